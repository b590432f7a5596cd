// The browser has no web view: the same page is drawn from its text in a frame sandboxed without
// same-origin (the page reaches nothing of the app but the bridge), and the bridge of
// webViewBridge.ts gives it the phone's window.ReactNativeWebView.
import { createElement, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './WebView';
import { injection, isBridgeMessage, withBridge } from './webViewBridge';

export type { WebViewHandle, WebViewProps } from './WebView';

export function WebView({ html, onMessage, accessibilityLabel, style, testID, ref }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const page = useMemo(() => withBridge(html), [html]);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (isBridgeMessage(event.data)) onMessage?.(event.data.text);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [onMessage]);

  useImperativeHandle(
    ref,
    () => ({
      injectScript: (script: string) => {
        frame.current?.contentWindow?.postMessage(injection(script), '*');
      },
    }),
    [],
  );

  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: page,
        sandbox: 'allow-scripts',
        title: accessibilityLabel,
        'aria-label': accessibilityLabel,
        style: { border: 0, width: '100%', height: '100%', display: 'block', flex: 1 },
      })}
    </View>
  );
}
