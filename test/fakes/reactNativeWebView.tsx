// react-native-webview under test, for the web-view seam's own tests: each native view on screen
// records the properties it was last given and the scripts run in it.
import { createElement, useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

type NativeHandle = { injectJavaScript(script: string): void };

export type NativeView = { id: number; props: WebViewProps; injected: string[] };

const views = new Set<NativeView>();
let nextId = 1;

/** The native views on screen now, oldest first. */
export function nativeViews(): NativeView[] {
  return [...views];
}

export function WebView({ ref, ...props }: WebViewProps & { ref?: Ref<NativeHandle> }) {
  const view = useRef<NativeView | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
    if (view.current) view.current.props = props;
  });
  useEffect(() => {
    const shown: NativeView = { id: nextId++, props: latest.current, injected: [] };
    view.current = shown;
    views.add(shown);
    return () => {
      views.delete(shown);
    };
  }, []);
  useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => view.current?.injected.push(script) }), []);
  return createElement(View, { testID: props.testID, accessibilityLabel: props.accessibilityLabel });
}

export default WebView;
