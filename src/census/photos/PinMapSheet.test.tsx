import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { shownPage } from '../../../test/fakes/webView';
import { TILES_BACK_MESSAGE, TILES_MISSING_MESSAGE, TILES_NEED_NETWORK } from '../../contract/leaflet';
import { createMemoryThemeStorage, ThemeProvider } from '../../ui';

import { PinMapSheet } from './PinMapSheet';
import { DEFAULT_MAP_START, pinMapStart } from './pinMapStart';

const START = { latitude: 13.5126, longitude: 2.1098 };

function renderSheet(
  theme: 'light' | 'dark' = 'light',
  phone: { latitude: number; longitude: number; accuracy: number } | null = null,
) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const view = render(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference={theme}>
      <PinMapSheet open start={START} phone={phone} onCancel={onCancel} onConfirm={onConfirm} />
    </ThemeProvider>,
  );
  return { onConfirm, onCancel, view };
}

test('confirming without moving the pin returns the start point the page reported at load', () => {
  const { onConfirm } = renderSheet();
  expect(screen.getByText('Repère : 13.512600, 2.109800')).toBeOnTheScreen();
  act(() => shownPage().post(JSON.stringify(START)));
  fireEvent.press(screen.getByRole('button', { name: 'Utiliser cette position' }));
  expect(onConfirm).toHaveBeenCalledWith(START);
});

test('a reported tap moves the pin and the caption; malformed messages are ignored', () => {
  const { onConfirm } = renderSheet();
  act(() => shownPage().post(JSON.stringify({ latitude: 13.51301234, longitude: 2.1101 })));
  expect(screen.getByText('Repère : 13.513012, 2.110100')).toBeOnTheScreen();
  for (const junk of [
    'pas du json',
    'null',
    '[1,2]',
    '{"latitude":"13","longitude":2}',
    '{"latitude":1e999,"longitude":2}',
    '{"latitude":5}',
  ]) {
    act(() => shownPage().post(junk));
  }
  expect(screen.getByText('Repère : 13.513012, 2.110100')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Utiliser cette position' }));
  expect(onConfirm).toHaveBeenCalledWith({ latitude: 13.51301234, longitude: 2.1101 });
});

test('after Android ends the renderer, the new page starts at the pin the agent had placed', () => {
  const { onConfirm } = renderSheet();
  const moved = { latitude: 13.6, longitude: 2.2 };
  act(() => shownPage().post(JSON.stringify(moved)));
  act(() => shownPage().endRenderer());
  expect(shownPage().html).toContain('var start = [13.6, 2.2];');
  // The new page reports its start once loaded, as every page does.
  act(() => shownPage().post(JSON.stringify(moved)));
  expect(screen.getByText('Repère : 13.600000, 2.200000')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Utiliser cette position' }));
  expect(onConfirm).toHaveBeenCalledWith(moved);
});

test('both cancel buttons call onCancel; the page carries the dark flag and the phone place', () => {
  const { onCancel, onConfirm } = renderSheet('dark', { latitude: 13.51, longitude: 2.11, accuracy: 30 });
  const page = shownPage().html;
  expect(page).toContain('<body class="sombre">');
  expect(page).toContain('var phone = { at: [13.51, 2.11], accuracy: 30 };');
  for (const button of screen.getAllByRole('button', { name: 'Annuler' })) fireEvent.press(button);
  expect(onCancel).toHaveBeenCalledTimes(2);
  expect(onConfirm).not.toHaveBeenCalled();
});

test('a theme change while the sheet is open does not rebuild the page', () => {
  const { view } = renderSheet('light');
  const first = shownPage().html;
  view.rerender(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="dark">
      <PinMapSheet open start={{ latitude: 1, longitude: 1 }} onCancel={() => undefined} onConfirm={() => undefined} />
    </ThemeProvider>,
  );
  expect(shownPage().html).toBe(first);
});

const placed = { latitude: 13.6, longitude: 2.2 };
const reading = { latitude: 13.55, longitude: 2.15 };
const lastKnown = { latitude: 13.4, longitude: 2.0 };

test.each([
  ['the placed pin first', placed, reading, lastKnown, placed],
  ['then the latest reading', null, reading, lastKnown, reading],
  ['then the last known place', null, null, lastKnown, lastKnown],
  ['then the city centre', null, null, null, DEFAULT_MAP_START],
  ['skipping a point that is not one', { latitude: Number.NaN, longitude: 2 }, undefined, lastKnown, lastKnown],
])('the pin map starts at %s', (_, p, r, l, expected) => {
  expect(pinMapStart(p, r, l)).toEqual(expected);
});

test('the city centre is 13.5126, 2.1098', () => {
  expect(DEFAULT_MAP_START).toEqual({ latitude: 13.5126, longitude: 2.1098 });
});

test('while the page says its tiles are missing, the sheet says why, and the pin still works; a page started again starts clear', () => {
  const { onConfirm } = renderSheet();
  expect(screen.queryByText(TILES_NEED_NETWORK)).toBeNull();
  act(() => shownPage().post(TILES_MISSING_MESSAGE));
  expect(screen.getByText(TILES_NEED_NETWORK)).toBeOnTheScreen();
  act(() => shownPage().post(JSON.stringify({ latitude: 13.5131, longitude: 2.1101 })));
  fireEvent.press(screen.getByRole('button', { name: 'Utiliser cette position' }));
  expect(onConfirm).toHaveBeenCalledWith({ latitude: 13.5131, longitude: 2.1101 });
  act(() => shownPage().post(TILES_BACK_MESSAGE));
  expect(screen.queryByText(TILES_NEED_NETWORK)).toBeNull();
  act(() => shownPage().post(TILES_MISSING_MESSAGE));
  act(() => shownPage().endRenderer());
  expect(screen.queryByText(TILES_NEED_NETWORK)).toBeNull();
});
