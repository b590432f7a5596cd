import { outboxBannerOf } from './outboxBannerText';

const OFFLINE = 'Hors ligne : votre travail est gardé sur le téléphone.';

test.each([
  [{ online: false, pending: 1, failed: 0 }, 'warning', `${OFFLINE} 1 envoi en attente.`],
  [{ online: false, pending: 0, failed: 0 }, 'warning', OFFLINE],
  [{ online: false, pending: 0, failed: 1 }, 'error', OFFLINE],
  [{ online: false, pending: 2, failed: 1 }, 'error', `${OFFLINE} 2 envois en attente.`],
  [{ online: true, pending: 3, failed: 0 }, 'warning', 'Envoi en cours. 3 envois en attente.'],
  [{ online: true, pending: 1, failed: 0 }, 'warning', 'Envoi en cours. 1 envoi en attente.'],
  [{ online: true, pending: 2, failed: 1 }, 'error', '1 envoi refusé : voir « Envois ».'],
  [{ online: true, pending: 0, failed: 2 }, 'error', '2 envois refusés : voir « Envois ».'],
  [
    { online: true, pending: 2, failed: 0, isCitySilent: true },
    'warning',
    'La ville ne répond pas\u00a0: 2\u00a0envois en attente.',
  ],
  [
    { online: true, pending: 1, failed: 0, isCitySilent: true },
    'warning',
    'La ville ne répond pas\u00a0: 1\u00a0envoi en attente.',
  ],
  [{ online: true, pending: 1, failed: 1, isCitySilent: true }, 'error', '1 envoi refusé : voir « Envois ».'],
  [{ online: false, pending: 1, failed: 0, isCitySilent: true }, 'warning', `${OFFLINE} 1 envoi en attente.`],
])('%j shows a %s banner: %s', (counts, variant, text) => {
  expect(outboxBannerOf(counts)).toEqual({ variant, text });
});

test.each([
  { online: true, pending: 0, failed: 0, isUnreadable: true },
  { online: false, pending: 2, failed: 1, isUnreadable: true },
])('a table that cannot be read shows an error banner that says the work is kept: %j', (counts) => {
  expect(outboxBannerOf(counts)).toEqual({
    variant: 'error',
    text: 'Les envois ne peuvent pas être lus pour l’instant : votre travail reste gardé sur le téléphone.',
  });
});

test('online with nothing queued, there is no banner', () => {
  expect(outboxBannerOf({ online: true, pending: 0, failed: 0 })).toBeUndefined();
});

test.each([
  [
    { online: false, pending: 1334, failed: 0 },
    'Hors ligne\u00a0: votre travail est gardé sur le téléphone. 1\u202f334\u00a0envois en attente.',
  ],
  [{ online: true, pending: 0, failed: 1334 }, '1\u202f334\u00a0envois refusés\u00a0: voir «\u00a0Envois\u00a0».'],
])('a count in the thousands is grouped and held to its noun: %j', (counts, text) => {
  expect(outboxBannerOf(counts)?.text).toBe(text);
});
