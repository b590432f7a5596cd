// A page drawn from a text of HTML, with the page-to-app bridge of react-native-webview: the page
// posts texts through window.ReactNativeWebView.postMessage, and the app can run scripts in it.
import { useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';

export type WebViewHandle = {
  /** Runs a script in the page as it is now. */
  injectScript(script: string): void;
};

export type WebViewProps = {
  /** The whole page; it is loaded once per distinct text. */
  html: string;
  /** Each text the page posts, as it was posted. */
  onMessage?: (text: string) => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
};

// Any origin: the page is a text of ours, and what it loads (a map library, tiles) is bounded by
// the page's own security policy.
const ANY_ORIGIN = ['*'];

export function WebView({ html, onMessage, accessibilityLabel, style, testID, ref }: WebViewProps) {
  const page = useRef<NativeWebView>(null);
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
      ref={page}
      source={{ html }}
      originWhitelist={ANY_ORIGIN}
      javaScriptEnabled
      domStorageEnabled={false}
      allowFileAccess={false}
      setSupportMultipleWindows={false}
      // Maps sit inside scrolling sheets: without it a drag on Android scrolls the sheet, not the map.
      nestedScrollEnabled
      onMessage={(event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data)}
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}
