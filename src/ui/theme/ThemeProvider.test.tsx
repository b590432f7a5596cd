import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Appearance, useColorScheme } from 'react-native';

import { Icon } from '../controls/Icon';
import { Text } from '../controls/Text';
import { ThemeProvider } from './ThemeProvider';
import { ThemeToggle } from './ThemeToggle';
import { useTheme, useThemeColor } from './themeContext';
import { createMemoryThemeStorage, type ThemeStorage } from './themeStorage';
import { darkColors, lightColors } from './tokens';

const phoneScheme = jest.mocked(useColorScheme);

function Probe() {
  const { preference, resolved, colors } = useTheme();
  const surface = useThemeColor('surface');
  return <Text testID="probe">{`${preference} ${resolved} ${surface} ${Object.keys(colors).length}`}</Text>;
}

beforeEach(() => {
  phoneScheme.mockReturnValue('light');
});

test('outside a provider the theme is system, light, an empty table and a setter that does nothing', () => {
  render(<Probe />);
  expect(screen.getByTestId('probe')).toHaveTextContent('system light #000000 0');
});

test('the phone switching to dark redraws a system theme with the dark table', async () => {
  render(
    <ThemeProvider themeStorage={createMemoryThemeStorage()}>
      <Probe />
    </ThemeProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(`system light ${lightColors['--color-surface']} 65`));
  phoneScheme.mockReturnValue('dark');
  screen.rerender(
    <ThemeProvider themeStorage={createMemoryThemeStorage()}>
      <Probe />
    </ThemeProvider>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent(`system dark ${darkColors['--color-surface']} 65`);
});

test('icons default to the resolved ink colour', () => {
  render(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="dark">
      <Icon name="moon-outline" accessibilityLabel="Lune" />
    </ThemeProvider>,
  );
  expect(screen.getByLabelText('Lune')).toHaveStyle({ color: darkColors['--color-ink'] });
});
