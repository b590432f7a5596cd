import { render, renderAsync, screen } from '@testing-library/react-native';
import { HeaderShownContext } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { BottomSheet } from '../controls/BottomSheet';
import { Text } from '../controls/Text';
import { FullScreenModal } from './FullScreenModal';
import { Screen } from './Screen';
import { ScreenInsetsProvider } from './useInsets';

const PHONE = { top: 30, right: 4, bottom: 20, left: 6 };
const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

/** A screen below a bar that took all of the phone's room, under a navigator's header. */
function BelowBars({ children }: { children: ReactNode }) {
  return (
    <SafeAreaInsetsContext.Provider value={PHONE}>
      <ScreenInsetsProvider insets={{ ...PHONE, top: 0 }}>
        <ScreenInsetsProvider insets={NONE}>
          <HeaderShownContext.Provider value>{children}</HeaderShownContext.Provider>
        </ScreenInsetsProvider>
      </ScreenInsetsProvider>
    </SafeAreaInsetsContext.Provider>
  );
}

/** The styles of the views around a text, innermost first. */
function stylesAround(text: string): ViewStyle[] {
  const styles: ViewStyle[] = [];
  for (let node: ReactTestInstance | null = screen.getByText(text).parent; node; node = node.parent) {
    if (typeof node.type === 'string') styles.push(StyleSheet.flatten(node.props.style as ViewStyle) ?? {});
  }
  return styles;
}

test('a screen in a modal keeps clear of the phone’s bars, whatever the screen it was opened from was told', () => {
  render(
    <BelowBars>
      <FullScreenModal visible title="Contenu">
        <Screen mode="static" edges={['top', 'left', 'right', 'bottom']}>
          <Text>Contenu</Text>
        </Screen>
      </FullScreenModal>
    </BelowBars>,
  );
  expect(stylesAround('Contenu')).toContainEqual(
    expect.objectContaining({ paddingTop: 30, paddingLeft: 6, paddingRight: 4, paddingBottom: 20 }),
  );
});

test('a sheet opened below such bars stays above the gesture bar', async () => {
  await renderAsync(
    <BelowBars>
      <BottomSheet open onClose={() => undefined} title="Choisir">
        <Text>Contenu</Text>
      </BottomSheet>
    </BelowBars>,
  );
  expect(stylesAround('Contenu')).toContainEqual(expect.objectContaining({ paddingBottom: 20 }));
});
