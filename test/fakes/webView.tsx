// The web-view seam for tests (react-native-webview needs its native module): each page on screen
// records its HTML and the scripts the app injects, and a test posts texts as the page would.
import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewHandle, WebViewProps } from '../../src/device/WebView';

export type { WebViewHandle, WebViewProps } from '../../src/device/WebView';

type ShownPage = { html: string; injected: string[]; post(text: string): void };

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

export function WebView({ html, onMessage, accessibilityLabel, style, testID, ref }: WebViewProps) {
  const page = useRef<ShownPage>({ html, injected: [], post: () => undefined });
  useEffect(() => {
    page.current.html = html;
    page.current.post = (text) => onMessage?.(text);
  }, [html, onMessage]);
  useEffect(() => {
    const shown = page.current;
    pages.add(shown);
    return () => {
      pages.delete(shown);
    };
  }, []);
  useImperativeHandle(ref, (): WebViewHandle => ({ injectScript: (script) => page.current.injected.push(script) }), []);
  return createElement(View, { testID: testID ?? 'web-view', accessibilityLabel, accessible: true, style });
}
