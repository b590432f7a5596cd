// A page drawn from a text of HTML, with the page-to-app bridge of react-native-webview: the page
// posts texts through window.ReactNativeWebView.postMessage, and the app can run scripts in it.
import { useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';

import { isOwnPage, usePageRestart } from './webViewPage';

export type WebViewHandle = {
  /** Runs a script in the page as it is now. */
  injectScript(script: string): void;
};

export type WebViewProps = {
  /** The whole page; it is loaded once per distinct text. */
  html: string;
  /** Each text the page posts, as it was posted. */
  onMessage?: (text: string) => void;
  /**
   * The page was started again from its text (Android ended the web view's renderer, or in the
   * browser the frame had gone to another address): whatever it held or was sent is gone.
   */
  onRestart?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
};

// The library hands an address outside this list to the system's browser: every address must
// instead reach the guard below, which keeps the page and refuses everything else, opening nothing.
// That guard is JavaScript: on Android a navigation it has not answered within 250 ms loads anyway,
// and a form's POST never asks it. What must hold without it holds in the page's own security
// policy (no remote script, no form sent) and in the settings below (no second window, none opened
// by a script).
const TO_THE_GUARD = ['*'];

export function WebView({ html, onMessage, onRestart, accessibilityLabel, style, testID, ref }: WebViewProps) {
  const page = useRef<NativeWebView>(null);
  const { life, restart } = usePageRestart(onRestart);
  useImperativeHandle(
    ref,
    () => ({
      // injectJavaScript wants a script that ends on a value; true keeps Android from logging one.
      injectScript: (script: string) => page.current?.injectJavaScript(`${script}\n;true;`),
    }),
    [],
  );
  return (
    <NativeWebView
      key={life}
      ref={page}
      source={{ html }}
      originWhitelist={TO_THE_GUARD}
      onShouldStartLoadWithRequest={(request) => isOwnPage(request.url)}
      // Android ends a web view's renderer to free memory (or it crashes): without a new one the
      // map would stay blank until the sheet is opened again.
      onRenderProcessGone={restart}
      javaScriptEnabled
      domStorageEnabled={false}
      allowFileAccess={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      // Maps sit inside scrolling sheets: without it a drag on Android scrolls the sheet, not the map.
      nestedScrollEnabled
      onMessage={(event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data)}
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}
