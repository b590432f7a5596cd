// The browser has no web view: the same page is drawn from its text in a frame sandboxed without
// same-origin (the page reaches nothing of the app but the bridge), and the bridge of
// webViewBridge.ts gives it the phone's window.ReactNativeWebView.
import { createElement, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './WebView';
import { injection, isBridgeMessage, withBridge } from './webViewBridge';
import { usePageRestart } from './webViewPage';

export type { WebViewHandle, WebViewProps } from './WebView';

export function WebView({ html, onMessage, onRestart, accessibilityLabel, style, testID, ref }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const page = useMemo(() => withBridge(html), [html]);
  const { life, restart } = usePageRestart(onRestart);
  const loads = useRef(0);

  // A new text, or a new frame, loads once: counted from nothing before the frame can load it.
  useLayoutEffect(() => {
    loads.current = 0;
  }, [page, life]);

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
        key: life,
        ref: frame,
        srcDoc: page,
        // The sandbox keeps the frame from leading the app away, but not from going elsewhere
        // itself: a second load of the same frame is another address, and the page is put back.
        onLoad: () => {
          loads.current += 1;
          if (loads.current > 1) restart();
        },
        sandbox: 'allow-scripts',
        title: accessibilityLabel,
        'aria-label': accessibilityLabel,
        style: { border: 0, width: '100%', height: '100%', display: 'block', flex: 1 },
      })}
    </View>
  );
}
