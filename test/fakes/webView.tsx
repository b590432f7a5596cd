// The web-view seam for tests (react-native-webview needs its native module): each page on screen
// records its HTML and the scripts the app injects, and a test posts texts as the page would or
// ends its renderer as Android does. (Navigation is the phone web view's own rule, tested there.)
import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewHandle, WebViewProps } from '../../src/device/WebView';
import { usePageRestart } from '../../src/device/webViewPage';

export type { WebViewHandle, WebViewProps } from '../../src/device/WebView';

type ShownPage = {
  html: string;
  injected: string[];
  post(text: string): void;
  /** Android ends the renderer: this page goes, and a new one of the same text takes its place. */
  endRenderer(): void;
};

const pages = new Set<ShownPage>();

/** The pages on screen now, oldest first. */
export function shownPages(): ShownPage[] {
  return [...pages];
}

/** The one page on screen; a test that expects one and finds another number fails here. */
export function shownPage(): ShownPage {
  const all = shownPages();
  if (all.length !== 1) throw new Error(`expected one web page on screen, found ${all.length}`);
  return all[0];
}

export function WebView({ html, onMessage, onRestart, accessibilityLabel, style, testID, ref }: WebViewProps) {
  const { life, restart } = usePageRestart(onRestart);
  const page = useRef<ShownPage | null>(null);
  const latest = useRef({ onMessage, restart });
  useEffect(() => {
    latest.current = { onMessage, restart };
  });
  // One page for each text and each life of the renderer, as the phone loads them.
  useEffect(() => {
    const shown: ShownPage = {
      html,
      injected: [],
      post: (text) => latest.current.onMessage?.(text),
      endRenderer: () => latest.current.restart(),
    };
    page.current = shown;
    pages.add(shown);
    return () => {
      pages.delete(shown);
    };
  }, [html, life]);
  useImperativeHandle(ref, (): WebViewHandle => ({ injectScript: (script) => page.current?.injected.push(script) }), []);
  return createElement(View, { testID: testID ?? 'web-view', accessibilityLabel, accessible: true, style });
}
