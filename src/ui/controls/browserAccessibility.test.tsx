// The browser build reads only aria-* properties and drops `accessibilityState`, `accessibilityElementsHidden`
// and a plain text's label: what a screen reader in the demo and the browser flows hear comes from these.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEventAsync, render, renderAsync, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Switch as PlatformSwitch } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Chip } from '../display/Chip';
import { SegmentedTabs } from '../display/SegmentedTabs';
import { ThemePanel } from '../KitGallery';
import { ThemeProvider } from '../theme/ThemeProvider';
import { createMemoryThemeStorage } from '../theme/themeStorage';
import { lightColors } from '../theme/tokens';
import { Button } from './Button';
import { WEEKDAYS } from './calendarDay';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { MonthCalendar } from './MonthCalendar';
import { PasswordInput } from './PasswordInput';
import { Select } from './Select';
import { Switch } from './Switch';

// A sheet or a skeleton asks the phone whether to reduce motion and redraws on the answer: the tests
// that draw one take the async renderer, which waits for that answer.
const inLightTheme = (node: React.ReactElement, draw: typeof render | typeof renderAsync = render) =>
  draw(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
      {node}
    </ThemeProvider>,
  );

test.each([
  [
    'a loading button: busy and disabled',
    () => <Button isLoading>Continuer</Button>,
    'button',
    { 'aria-busy': true, 'aria-disabled': true },
  ],
  ['a button at rest', () => <Button>Continuer</Button>, 'button', { 'aria-busy': false, 'aria-disabled': false }],
  [
    'a switch that is on',
    () => <Switch label="Ouvert" value onValueChange={() => undefined} />,
    'switch',
    { 'aria-checked': true, 'aria-disabled': false },
  ],
  [
    'a selected chip',
    () => (
      <Chip selected onPress={() => undefined}>
        Boutique
      </Chip>
    ),
    'button',
    { 'aria-selected': true },
  ],
  [
    'a selected tab',
    () => <SegmentedTabs tabs={[{ value: 'a', label: 'Toutes' }]} value="a" onValueChange={() => undefined} />,
    'tab',
    { 'aria-selected': true },
  ],
])('%s', (_name, draw, role, aria) => {
  inLightTheme(draw());
  // The phone's host view folds aria-* into its state; the properties the browser build reads are
  // those the control hands its pressable, a few levels up.
  let element: ReactTestInstance | null = screen.getByRole(role);
  while (element && !Object.keys(aria).every((name) => name in element!.props)) element = element.parent;
  expect(element?.props).toMatchObject(aria);
});

test('a decorative icon is hidden in the browser too; a labelled one is not', () => {
  render(
    <>
      <Icon name="qrcode" />
      <Icon name="qrcode" accessibilityLabel="QR code" />
    </>,
  );
  const [decoration, labelled] = screen.UNSAFE_getAllByType(MaterialCommunityIcons);
  expect(decoration.props['aria-hidden']).toBe(true);
  expect(labelled.props['aria-hidden']).toBe(false);
});

test('the switch draws its thumb in the lightest brand colour on every platform, and hides the inner control', () => {
  inLightTheme(<Switch label="Ouvert" value onValueChange={() => undefined} />);
  const inner = screen.UNSAFE_getByType(PlatformSwitch);
  expect(inner.props.thumbColor).toBe(lightColors['--color-brand-50']);
  expect(inner.props.activeThumbColor).toBe(lightColors['--color-brand-50']);
  expect(inner.parent?.props['aria-hidden']).toBe(true);
  expect(screen.getAllByRole('switch', { includeHiddenElements: false })).toHaveLength(1);
});

test("the select's pressable is the 44-point box itself, and opens the sheet", async () => {
  inLightTheme(<Select label="Commune" options={[{ value: 'c1', label: 'Niamey I' }]} onChange={() => undefined} />);
  const opener = screen.getByRole('button', { name: 'Commune' });
  expect(StyleSheet.flatten(opener.props.style)).toMatchObject({ minHeight: 44, borderWidth: 1 });
  await fireEventAsync.press(opener);
  expect(screen.getByRole('button', { name: 'Commune' })).toBeExpanded();
});

test('a month’s days are options of a list named by the month, each named with its weekday; the letters are only drawn', () => {
  inLightTheme(
    <MonthCalendar
      shown={{ year: 2025, month: 3 }}
      onShownChange={() => undefined}
      selected={{ year: 2025, month: 3, day: 7 }}
      today={{ year: 2025, month: 3, day: 7 }}
      onPick={() => undefined}
    />,
  );
  const days = screen.getAllByRole('option');
  expect(days).toHaveLength(31);
  expect(days[0].props.accessibilityLabel).toBe('samedi 1 mars 2025');
  // The browser build reads the chosen state from aria-selected, which a list's option may carry.
  let chosen: ReactTestInstance | null = screen.getByRole('option', { name: 'vendredi 7 mars 2025' });
  while (chosen && !('aria-selected' in chosen.props)) chosen = chosen.parent;
  expect(chosen?.props['aria-selected']).toBe(true);
  expect(
    screen.UNSAFE_root.findAll((node) => node.props.role === 'listbox' && node.props['aria-label'] === 'Mars 2025').length,
  ).toBeGreaterThan(0);
  const letters = screen.getAllByText(/^[LMJVSD]$/, { includeHiddenElements: true });
  expect(letters.map((letter) => letter.props.children)).toEqual(WEEKDAYS.map(({ letter }) => letter));
  expect(screen.queryAllByText(/^[LMJVSD]$/)).toEqual([]);
});

test('every pressable of the kit has a role that the browser build keeps', async () => {
  // The browser build maps the roles through this table; one that maps to nothing leaves the
  // control out of the accessibility tree.
  const webRole = jest.requireActual<{ default: (props: object) => string | undefined }>(
    'react-native-web/dist/modules/AccessibilityUtil/propsToAriaRole',
  ).default;
  const platform = jest.replaceProperty(Platform, 'OS', 'web');
  await inLightTheme(<ThemePanel theme="light" />, renderAsync);
  platform.restore();
  const pressables = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onClick === 'function',
  );
  expect(pressables.length).toBeGreaterThan(30);
  const roleless = pressables
    .filter((node) => !webRole({ role: node.props.role, accessibilityRole: node.props.accessibilityRole }))
    .map((node) => node.props.accessibilityLabel ?? node.props.accessibilityRole ?? '?');
  expect(roleless).toEqual([]);
  expect(screen.getByRole('button', { name: 'Voir la photo 1 en grand' })).toBeTruthy();
});

test.each([
  [
    'a segmented tab',
    () => <SegmentedTabs tabs={[{ value: 'a', label: 'En attente' }]} value="a" onValueChange={() => undefined} />,
    'tab',
    'En attente',
  ],
  [
    'the password’s eye',
    () => <PasswordInput label="Mot de passe" value="" onChangeText={() => undefined} />,
    'button',
    'Afficher le mot de passe',
  ],
])('%s is a 44-point target in itself, with no hit slop the browser build would drop', (_case, draw, role, name) => {
  inLightTheme(draw());
  const target = screen.getByRole(role, { name });
  const box = StyleSheet.flatten(target.props.style);
  expect(Math.max(box.minHeight ?? 0, box.height ?? 0)).toBeGreaterThanOrEqual(44);
  if (role === 'button') expect(box.width).toBeGreaterThanOrEqual(44);
  expect(target.props.hitSlop).toBeUndefined();
});

test.each([
  ['a small disc', 26],
  ['the default disc', 36],
])('an icon button with %s is a 44-point pressable box in itself', (_case, diameter) => {
  inLightTheme(<IconButton icon="close" accessibilityLabel="Fermer la photo" diameter={diameter} onPress={() => undefined} />);
  const box = StyleSheet.flatten(screen.getByRole('button', { name: 'Fermer la photo' }).props.style);
  expect(box).toMatchObject({ width: 44, height: 44 });
});
