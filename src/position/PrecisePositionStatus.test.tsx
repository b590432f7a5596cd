import { fireEvent, render, screen } from '@testing-library/react-native';

import type { PositionState } from './positionSearch';
import { PrecisePositionStatus, type PrecisePositionStatusProps } from './PrecisePositionStatus';

const PURPOSE = 'la fiche doit dire où se trouve l’établissement.';
const HINT = 'Le GPS n’atteint pas 5 m ici : placez l’établissement sur la carte, à l’endroit exact de la boutique.';
const ready = (accuracy: number): PositionState => ({
  status: 'ready',
  position: { latitude: 13.5137042, longitude: 2.10983, accuracy },
});
const waiting: PositionState = { status: 'waiting', accuracy: null };

function panel(props: Partial<PrecisePositionStatusProps> = {}) {
  const all: PrecisePositionStatusProps = { state: waiting, purpose: PURPOSE, onRetry: jest.fn(), max: 5, ...props };
  const view = render(<PrecisePositionStatus {...all} />);
  return {
    ...view,
    props: all,
    update: (next: Partial<PrecisePositionStatusProps>) => view.rerender(<PrecisePositionStatus {...all} {...next} />),
  };
}

test.each<[string, PositionState, string]>([
  ['waiting with no reading', waiting, 'Recherche du signal GPS…'],
  [
    'waiting at 12.4 m',
    { status: 'waiting', accuracy: 12.4 },
    'Précision actuelle ± 12 m : il faut 5 m au plus. Restez immobile, à découvert.',
  ],
  [
    'waiting at 12.5 m',
    { status: 'waiting', accuracy: 12.5 },
    'Précision actuelle ± 13 m : il faut 5 m au plus. Restez immobile, à découvert.',
  ],
  ['ready at 0.3 m', ready(0.3), 'Position relevée à 1 m près.'],
  ['ready at 3.5 m', ready(3.5), 'Position relevée à 4 m près.'],
  ['denied', { status: 'denied' }, `Autorisez la localisation (position exacte) : ${PURPOSE}`],
  [
    'in error',
    { status: 'error', message: 'GPS indisponible : activez la localisation du téléphone.' },
    'GPS indisponible : activez la localisation du téléphone.',
  ],
])('%s tells it', (_case, state, text) => {
  panel({ state });
  expect(screen.getByText(text).props.accessibilityLiveRegion).toBe('polite');
});

test('a ready fix shows its coordinates with six decimals; the retry is free', () => {
  const { props } = panel({ state: ready(2) });
  expect(screen.getByText('13.513704, 2.109830')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Relever de nouveau' }));
  expect(props.onRetry).toHaveBeenCalledTimes(1);
});

test('while waiting, "Relever de nouveau" is busy and cannot be pressed', () => {
  const { props } = panel();
  const retry = screen.getByRole('button', { name: 'Relever de nouveau' });
  expect(retry.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  fireEvent.press(retry);
  expect(props.onRetry).not.toHaveBeenCalled();
});

test('the map hint shows once the search is slow and makes the map the first choice; a ready fix takes it away', () => {
  const onPlaceOnMap = jest.fn();
  const { update } = panel({ onPlaceOnMap });
  const mapButton = () => screen.getByRole('button', { name: 'Placer sur la carte' });
  expect(screen.queryByText(HINT)).toBeNull();
  const outline = mapButton().props.style;
  update({ onPlaceOnMap, isSlow: true });
  expect(screen.getByText(HINT)).toBeTruthy();
  expect(mapButton().props.style).not.toEqual(outline);
  fireEvent.press(mapButton());
  expect(onPlaceOnMap).toHaveBeenCalledTimes(1);

  update({ onPlaceOnMap, isSlow: true, state: ready(3) });
  expect(screen.queryByText(HINT)).toBeNull();
});

test('without a map (the delivery screens) there is never a hint nor a map button', () => {
  panel({ isSlow: true });
  expect(screen.queryByText(HINT)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Placer sur la carte' })).toBeNull();
});

test('a position placed on the map is told with its coordinates and the two ways back', () => {
  const onPlaceOnMap = jest.fn();
  const onUseGps = jest.fn();
  panel({ placed: { latitude: 13.5, longitude: 2.1 }, onPlaceOnMap, onUseGps, error: 'Position manquante.' });
  expect(screen.getByText('Position placée sur la carte').props.accessibilityLiveRegion).toBe('polite');
  expect(screen.getByText('13.500000, 2.100000')).toBeTruthy();
  expect(screen.getByText('Position manquante.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Relever de nouveau' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Déplacer sur la carte' }));
  fireEvent.press(screen.getByRole('button', { name: 'Relever au GPS' }));
  expect(onPlaceOnMap).toHaveBeenCalledTimes(1);
  expect(onUseGps).toHaveBeenCalledTimes(1);
});

test('a validation message shows under the search', () => {
  panel({ error: 'Position manquante : attendez un relevé à 5 m près, ou placez l’établissement sur la carte.' });
  expect(
    screen.getByText('Position manquante : attendez un relevé à 5 m près, ou placez l’établissement sur la carte.'),
  ).toBeTruthy();
});
