// The phone's web view over the library's component played by a fake: the navigation rule is put
// through the library's own whitelist logic, so that what reaches the system browser is seen too.
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';
import type { WebViewProps as NativeProps } from 'react-native-webview';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';

import { nativeViews } from '../../test/fakes/reactNativeWebView';

import { WebView, type WebViewHandle } from './WebView';

type Shared = {
  createOnShouldStartLoadWithRequest(
    load: (shouldStart: boolean, url: string, lockIdentifier: number) => void,
    originWhitelist: readonly string[],
    onShouldStartLoadWithRequest?: NativeProps['onShouldStartLoadWithRequest'],
  ): (event: ShouldStartLoadRequestEvent) => void;
};
const { createOnShouldStartLoadWithRequest } = jest.requireActual<Shared>('react-native-webview/lib/WebViewShared');

const PAGE = '<!DOCTYPE html><html><body>carte</body></html>';

function theView() {
  const views = nativeViews();
  if (views.length !== 1) throw new Error(`expected one native web view, found ${views.length}`);
  return views[0];
}

/** What the library does with a navigation the page starts: load it or not. */
function decide(url: string): boolean {
  const { props } = theView();
  let decision: boolean | undefined;
  const handler = createOnShouldStartLoadWithRequest(
    (shouldStart) => (decision = shouldStart),
    props.originWhitelist ?? [],
    props.onShouldStartLoadWithRequest,
  );
  handler({
    nativeEvent: {
      url,
      lockIdentifier: 1,
      navigationType: 'click',
      title: '',
      loading: true,
      canGoBack: false,
      canGoForward: false,
      isTopFrame: true,
    },
  } as ShouldStartLoadRequestEvent);
  return decision ?? true;
}

beforeEach(() => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

test('the page is loaded from its text and stays on itself', () => {
  render(<WebView html={PAGE} />);
  expect(theView().props.source).toEqual({ html: PAGE });
  expect(decide('about:blank')).toBe(true);
});

test.each([
  'https://ailleurs.example/',
  'https://unpkg.com/leaflet@1.9.4/dist/leaflet.js',
  'http://127.0.0.1:4000/api/health',
  'file:///data/user/0/ne.korimo.belut/files/SQLite/korimo.db',
  'javascript:alert(1)',
  'intent://scan/#Intent;scheme=zxing;end',
  'tel:+22790000000',
  'data:text/html,<p>autre</p>',
  'about:blank#ailleurs',
])('a navigation to %s is refused, and nothing is opened outside', async (url) => {
  render(<WebView html={PAGE} />);
  expect(decide(url)).toBe(false);
  await act(async () => undefined);
  expect(Linking.canOpenURL).not.toHaveBeenCalled();
  expect(Linking.openURL).not.toHaveBeenCalled();
});

test('what refuses without the guard’s answer is set on the web view itself', () => {
  render(<WebView html={PAGE} />);
  expect(theView().props).toMatchObject({
    // No second window: a link or a script aiming at one stays in this view, under the guard.
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    allowFileAccess: false,
    domStorageEnabled: false,
  });
  expect(theView().props.onOpenWindow).toBeUndefined();
});

test('when Android ends the renderer, a new web view shows the same page, with the scripts and messages going to it', async () => {
  const onMessage = jest.fn();
  const onRestart = jest.fn();
  const ref = createRef<WebViewHandle>();
  render(<WebView ref={ref} html={PAGE} onMessage={onMessage} onRestart={onRestart} />);
  const first = theView();

  await act(async () => first.props.onRenderProcessGone?.({ nativeEvent: { didCrash: false } } as never));
  const second = theView();
  expect(second.id).not.toBe(first.id);
  expect(second.props.source).toEqual({ html: PAGE });
  expect(onRestart).toHaveBeenCalledTimes(1);

  act(() => ref.current?.injectScript('apply({})'));
  expect(second.injected).toEqual(['apply({})\n;true;']);
  act(() => second.props.onMessage?.({ nativeEvent: { data: 'pret' } } as never));
  expect(onMessage).toHaveBeenCalledWith('pret');
});
