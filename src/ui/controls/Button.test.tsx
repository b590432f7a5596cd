import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { ThemeProvider } from '../theme/ThemeProvider';
import { createMemoryThemeStorage } from '../theme/themeStorage';
import { lightColors } from '../theme/tokens';
import { Button, type ButtonVariant } from './Button';
import { Icon } from './Icon';

function inTheme(node: React.ReactElement) {
  return render(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
      {node}
    </ThemeProvider>,
  );
}

test('a button is announced as a button with its text and can be pressed', () => {
  const onPress = jest.fn();
  inTheme(<Button onPress={onPress}>Enregistrer</Button>);
  const button = screen.getByRole('button', { name: 'Enregistrer' });
  expect(button).toBeEnabled();
  expect(button).not.toBeBusy();
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a disabled button is announced disabled and ignores presses', () => {
  const onPress = jest.fn();
  inTheme(
    <Button disabled onPress={onPress}>
      Enregistrer
    </Button>,
  );
  const button = screen.getByRole('button', { name: 'Enregistrer' });
  expect(button).toBeDisabled();
  expect(button).toHaveStyle({ opacity: 0.5 });
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

test('a loading button shows a spinner in place of its icon, is busy and cannot be pressed', () => {
  const onPress = jest.fn();
  inTheme(
    <Button isLoading onPress={onPress} leftIcon={<Icon name="content-save-outline" accessibilityLabel="Disquette" />}>
      Enregistrer
    </Button>,
  );
  const button = screen.getByRole('button', { name: 'Enregistrer' });
  expect(button).toBeBusy();
  expect(button).toBeDisabled();
  expect(screen.queryByLabelText('Disquette')).toBeNull();
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(lightColors['--color-primary-foreground']);
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

test.each<[ButtonVariant, string]>([
  ['primary', lightColors['--color-primary-foreground']],
  ['secondary', lightColors['--color-ink']],
  ['outline', lightColors['--color-ink']],
  ['ghost', lightColors['--color-ink']],
  ['danger', lightColors['--color-destructive-foreground']],
])('the %s variant colours its text and an uncoloured icon with its foreground', (variant, foreground) => {
  inTheme(
    <Button variant={variant} leftIcon={<Icon name="plus" accessibilityLabel="Plus" />}>
      Ajouter
    </Button>,
  );
  expect(screen.getByText('Ajouter')).toHaveStyle({ color: foreground });
  expect(screen.getByLabelText('Plus')).toHaveStyle({ color: foreground });
});

test('an icon with its own colour keeps it', () => {
  inTheme(
    <Button leftIcon={<Icon name="plus" color={lightColors['--color-warning']} accessibilityLabel="Plus" />}>Ajouter</Button>,
  );
  expect(screen.getByLabelText('Plus')).toHaveStyle({ color: lightColors['--color-warning'] });
});

test('outside a theme the foregrounds fall back to white on filled buttons and black elsewhere', () => {
  render(
    <>
      <Button>Primaire</Button>
      <Button variant="ghost">Discret</Button>
    </>,
  );
  expect(screen.getByText('Primaire')).toHaveStyle({ color: '#ffffff' });
  expect(screen.getByText('Discret')).toHaveStyle({ color: '#000000' });
});

test.each([
  ['sm', 44],
  ['md', 44],
  ['lg', 48],
] as const)('the %s size is at least %i points high', (size, height) => {
  inTheme(<Button size={size}>Valider</Button>);
  expect(screen.getByRole('button')).toHaveStyle({ minHeight: height });
});

test('a text made of several pieces is drawn as one text', () => {
  const count = 3;
  inTheme(<Button>Envoyer {count}</Button>);
  expect(screen.getByRole('button', { name: 'Envoyer 3' })).toBeTruthy();
  expect(screen.getByText('Envoyer 3')).toHaveStyle({ color: lightColors['--color-primary-foreground'] });
});
