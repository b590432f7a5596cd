// The browser has no web view: the same page is drawn in a sandboxed frame from its text, and a
// small script put first in the page gives it the phone's bridge. Posted texts come back through
// the window's messages; scripts from the app go the other way and run as the page's own.
import { createElement, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './WebView';

export type { WebViewHandle, WebViewProps } from './WebView';

const BRIDGE_KEY = '__korimoWebView';

// Runs before the page's own scripts. It only relays texts: the frame has an origin of its own
// (sandbox without same-origin), so the page reaches nothing of the app but this channel.
const BRIDGE = `<script>(function(){var k=${JSON.stringify(BRIDGE_KEY)};
window.ReactNativeWebView={postMessage:function(t){window.parent.postMessage({key:k,text:String(t)},'*');}};
window.addEventListener('message',function(e){if(e.source!==window.parent||!e.data||e.data.key!==k||typeof e.data.script!=='string')return;
var s=document.createElement('script');s.textContent=e.data.script;(document.body||document.documentElement).appendChild(s);s.remove();});
})();</script>`;

/** The page with the bridge as its first script, wherever the page's head begins. */
export function withBridge(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + BRIDGE + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + BRIDGE + html.slice(at);
}

type BridgeMessage = { key: string; text: string };

function isBridgeMessage(data: unknown): data is BridgeMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return message.key === BRIDGE_KEY && typeof message.text === 'string';
}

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
        frame.current?.contentWindow?.postMessage({ key: BRIDGE_KEY, script }, '*');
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
