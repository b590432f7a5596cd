import type { PositionFix, PositionState } from '../../position';

import { buildDeclaration, declarationErrors, weakFixButtonText, weakFixOffer } from './declarationChecks';

const CLOSEST: PositionFix = { latitude: 13.51262, longitude: 2.10981, accuracy: 30.4 };
const waiting: PositionState = { status: 'waiting', accuracy: 41 };

describe('the fix offered when the GPS stays short of the city’s limit', () => {
  test.each<[string, PositionState, PositionFix | null, boolean, PositionFix | null]>([
    ['before the delay', waiting, CLOSEST, false, null],
    ['after the delay, while waiting', waiting, CLOSEST, true, CLOSEST],
    ['after the delay, with nothing read that had an accuracy', { status: 'waiting', accuracy: null }, null, true, null],
    [
      'once a precise fix has come',
      { status: 'ready', position: { ...CLOSEST, accuracy: 4 } },
      { ...CLOSEST, accuracy: 4 },
      true,
      null,
    ],
    ['with the location refused', { status: 'denied' }, CLOSEST, true, null],
    ['with the location failing', { status: 'error', message: 'GPS indisponible.' }, CLOSEST, true, null],
  ])('%s', (_case, state, closest, isSlow, offered) => {
    expect(weakFixOffer(state, closest, isSlow)).toEqual(offered);
  });

  test.each([
    [30, 'Déclarer avec la position actuelle (±\u00a030\u00a0m)'],
    [30.4, 'Déclarer avec la position actuelle (±\u00a031\u00a0m)'],
    [29.01, 'Déclarer avec la position actuelle (±\u00a030\u00a0m)'],
    [0.2, 'Déclarer avec la position actuelle (±\u00a01\u00a0m)'],
  ])('a fix of ± %d m is offered as at most what it is: %s', (accuracy, text) => {
    expect(weakFixButtonText(accuracy)).toBe(text);
  });

  test('declared, it goes with its own accuracy and passes the checks the precise fix would', () => {
    const declaration = buildDeclaration({ status: 'delivered', notes: '', reasonId: '', position: CLOSEST });
    expect(declaration).toMatchObject({ latitude: 13.51262, longitude: 2.10981, accuracy: 30.4 });
    expect(declarationErrors(declaration, { hasPhoto: true, isPositionReady: true, limit: 10 })).toEqual({});
    expect(declarationErrors(declaration, { hasPhoto: false, isPositionReady: true, limit: 10 })).toEqual({
      photo: 'Prenez la photo de la remise.',
    });
  });
});
