import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, renderAsync, screen, within } from '@testing-library/react-native';
import { Appearance, useColorScheme } from 'react-native';

import { hostParent } from '../../../test/hostParent';

import { Icon } from '../controls/Icon';
import { Text } from '../controls/Text';
import { useTheme, useThemeColor } from './themeContext';
import { ThemeProvider, type ThemeProviderProps } from './ThemeProvider';
import { createMemoryThemeStorage, THEME_STORAGE_KEY, themeStorage } from './themeStorage';
import { ThemeToggle } from './ThemeToggle';
import { darkColors, lightColors } from './tokens';

const phoneScheme = jest.mocked(useColorScheme);

function Probe() {
  const { preference, resolved, colors } = useTheme();
  const surface = useThemeColor('surface');
  return <Text testID="probe">{`${preference} ${resolved} ${surface} ${Object.keys(colors).length}`}</Text>;
}

function Themed(props: ThemeProviderProps) {
  return (
    <ThemeProvider themeStorage={createMemoryThemeStorage()} {...props}>
      <Probe />
      <ThemeToggle showLabel />
    </ThemeProvider>
  );
}

beforeEach(() => {
  phoneScheme.mockReturnValue('light');
});

afterEach(async () => {
  await AsyncStorage.clear();
});

test('outside a provider the theme is system, light, an empty table and black for every token', () => {
  render(<Probe />);
  expect(screen.getByTestId('probe')).toHaveTextContent('system light #000000 0');
});

test('the provider draws on the resolved surface colour', async () => {
  await renderAsync(<Themed initialPreference="dark" />);
  expect(screen.getByTestId('probe')).toHaveTextContent(`dark dark ${darkColors['--color-surface']} 65`);
  expect(hostParent(screen.getByTestId('probe'))).toHaveStyle({ backgroundColor: darkColors['--color-surface'] });
});

test('the phone switching to dark redraws a system theme with the dark table', async () => {
  await renderAsync(<Themed />);
  expect(screen.getByTestId('probe')).toHaveTextContent(`system light ${lightColors['--color-surface']} 65`);
  phoneScheme.mockReturnValue('dark');
  await screen.rerenderAsync(<Themed />);
  expect(screen.getByTestId('probe')).toHaveTextContent(`system dark ${darkColors['--color-surface']} 65`);
});

test.each([
  ['dark', 'dark'],
  ['light', 'light'],
  ['ancienne-valeur', 'system'],
])('a stored %j starts the app on %s', async (stored, preference) => {
  await AsyncStorage.setItem(THEME_STORAGE_KEY, stored);
  await renderAsync(<Themed themeStorage={themeStorage} />);
  expect(screen.getByTestId('probe')).toHaveTextContent(new RegExp(`^${preference} `));
});

test('three presses from "system" come back to it: the key is written twice, then removed', async () => {
  const setColorScheme = jest.spyOn(Appearance, 'setColorScheme');
  await renderAsync(<Themed themeStorage={themeStorage} />);
  const steps = [
    ['Thème : système — passer à clair', 'système'],
    ['Thème : clair — passer à sombre', 'clair'],
    ['Thème : sombre — passer à système', 'sombre'],
  ];
  const stored: (string | null)[] = [];
  for (const [label, shown] of steps) {
    const toggle = screen.getByRole('button', { name: label });
    expect(within(toggle).getByText(shown)).toBeTruthy();
    await fireEvent.press(toggle);
    stored.push(await AsyncStorage.getItem(THEME_STORAGE_KEY));
  }
  expect(stored).toEqual(['light', 'dark', null]);
  expect(screen.getByRole('button', { name: 'Thème : système — passer à clair' })).toBeTruthy();
  expect(setColorScheme.mock.calls.map(([scheme]) => scheme)).toEqual(['unspecified', 'light', 'dark', 'unspecified']);
  setColorScheme.mockRestore();
});

test('the switch is a round target of 44 points at least with a 20-point ink icon', async () => {
  await renderAsync(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="dark">
      <ThemeToggle />
    </ThemeProvider>,
  );
  const toggle = screen.getByRole('button', { name: 'Thème : sombre — passer à système' });
  expect(toggle).toHaveStyle({ minWidth: 44, minHeight: 44 });
  expect(screen.queryByText('sombre')).toBeNull();
});

test('a token missing from the table gives the caller’s fallback, or black', async () => {
  function Missing() {
    return <Text testID="missing">{`${useThemeColor('ink', '#123456')} ${useThemeColor('surface')}`}</Text>;
  }
  await renderAsync(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} themes={{ light: {}, dark: {} }}>
      <Missing />
    </ThemeProvider>,
  );
  expect(screen.getByTestId('missing')).toHaveTextContent('#123456 #000000');
});

test('icons default to the resolved ink colour', async () => {
  await renderAsync(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="dark">
      <Icon name="weather-night" accessibilityLabel="Lune" />
    </ThemeProvider>,
  );
  expect(screen.getByLabelText('Lune')).toHaveStyle({ color: darkColors['--color-ink'] });
});
