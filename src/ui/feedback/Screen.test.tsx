import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, ScrollView, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Text } from '../controls/Text';
import { KeyboardAwareScreen } from './KeyboardAwareScreen';
import { Screen, type ScreenProps } from './Screen';

const insets = { top: 30, right: 4, bottom: 20, left: 6 };

function renderScreen(props: Partial<ScreenProps> = {}) {
  return render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <Screen {...props}>
        <Text>Contenu</Text>
      </Screen>
    </SafeAreaInsetsContext.Provider>,
  );
}

test('scrolls by default, keeps taps while the keyboard is open, and offers no pull-to-refresh without onRefresh', () => {
  renderScreen();
  const scroll = screen.UNSAFE_getByType(ScrollView);
  expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  expect(scroll.props.refreshControl).toBeUndefined();
  expect(screen.getByText('Contenu')).toBeTruthy();
});

test('with onRefresh, pulling refreshes and shows the refreshing state', () => {
  const onRefresh = jest.fn();
  renderScreen({ onRefresh, refreshing: true });
  const refresh = screen.UNSAFE_getByType(RefreshControl);
  expect(refresh.props.refreshing).toBe(true);
  fireEvent(refresh, 'refresh');
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test('in another mode nothing scrolls, even with onRefresh', () => {
  renderScreen({ mode: 'static', onRefresh: jest.fn() });
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  expect(screen.getByText('Contenu')).toBeTruthy();
});

test('keeps clear of the system bars on the top, left and right by default', () => {
  const { toJSON } = renderScreen({ mode: 'static' });
  expect(toJSON()).toHaveStyle({ paddingTop: 30, paddingLeft: 6, paddingRight: 4, paddingBottom: 0 });
});

test('a footer stays under the content and carries the bottom inset when asked for', () => {
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <Screen edges={['top', 'bottom']} footer={<Text>Enregistrer</Text>}>
        <View />
      </Screen>
    </SafeAreaInsetsContext.Provider>,
  );
  const root = screen.toJSON() as ReactTestRendererJSON;
  const [content, footerBar] = root.children as ReactTestRendererJSON[];
  expect(root).toHaveStyle({ paddingTop: 30, paddingBottom: 0 });
  expect(within(screen.UNSAFE_getByType(ScrollView)).queryByText('Enregistrer')).toBeNull();
  expect(content.type).toBe('RCTScrollView');
  expect(footerBar).toHaveStyle({ paddingBottom: 12 + 20 });
});

test('a keyboard-aware screen scrolls in the keyboard-aware view, 24 points above the keyboard', () => {
  render(
    <KeyboardAwareScreen>
      <Text>Formulaire</Text>
    </KeyboardAwareScreen>,
  );
  expect(screen.UNSAFE_getByType(KeyboardAwareScrollView).props.bottomOffset).toBe(24);
  expect(screen.getByText('Formulaire')).toBeTruthy();
});
