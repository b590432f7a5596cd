import { AbortedError, ApiClientError, NetworkError, TimeoutError } from '../server/errors';

import { FILE_OUTSIDE_OUTBOX, FileRefusal } from './fileRefusal';
import type { OutboxOperation } from './operation';
import {
  endsSession,
  FALLBACK_FAILURE_MESSAGE,
  FinalRefusal,
  isDefinitive,
  messageOf,
  retryDelay,
  retryOperation,
} from './retryPolicy';

const answered = (status: number, message = 'Refusé par le serveur.') => new ApiClientError({ status, code: 'X', message });

test.each([
  [-3, 30_000],
  [0, 30_000],
  [1, 30_000],
  [2, 60_000],
  [3, 120_000],
  [4, 240_000],
  [5, 480_000],
  [6, 900_000],
  [7, 900_000],
  [5000, 900_000],
])('after %i failures the next try waits %i ms', (attempts, delay) => {
  expect(retryDelay(attempts)).toBe(delay);
});

test.each([
  ['a 400 answer', answered(400), true],
  ['a 401 answer, which ends the session rather than judges the work', answered(401), false],
  ['a 403 answer', answered(403), true],
  ['a 404 answer', answered(404), true],
  ['a 422 answer', answered(422), true],
  ['a 499 status on a plain object', { statusCode: 499 }, true],
  ['a file the phone refuses to send', new FileRefusal(FILE_OUTSIDE_OUTBOX), true],
  ['another refusal decided on the phone', new FinalRefusal('Envoi illisible.'), true],
  ['a 408 answer', answered(408), false],
  ['a 409 answer', answered(409), false],
  ['a 429 answer', answered(429), false],
  ['a 500 answer', answered(500), false],
  ['a 503 answer', answered(503), false],
  ['a network failure', new NetworkError(), false],
  ['a time-out', new TimeoutError(), false],
  ['an aborted request', new AbortedError(), false],
  ['an error without status', new Error('disque plein'), false],
  ['a status given as text', { statusCode: '404' }, false],
  ['no error object at all', 'boom', false],
])('%s is final: %s', (_case, error, isFinal) => {
  expect(isDefinitive(error)).toBe(isFinal);
});

test.each([
  ['a 401 answer', answered(401), true],
  ['a 401 status on a plain object', { statusCode: 401 }, true],
  ['a 403 answer', answered(403), false],
  ['a network failure', new NetworkError(), false],
  ['an error without status', new Error('Aucune session : reconnectez-vous.'), false],
])('%s ends the session: %s', (_case, error, isEnded) => {
  expect(endsSession(error)).toBe(isEnded);
});

test.each([
  ['an error with a message', new Error('Numéro inconnu.'), 'Numéro inconnu.'],
  ['a server refusal', answered(422, 'Certains champs sont invalides.'), 'Certains champs sont invalides.'],
  ['an error with an empty message', new Error(''), FALLBACK_FAILURE_MESSAGE],
  ['a thrown text', 'échec', FALLBACK_FAILURE_MESSAGE],
  ['a plain object with a message', { message: 'pas une erreur' }, FALLBACK_FAILURE_MESSAGE],
])('the message of %s', (_case, error, message) => {
  expect(messageOf(error)).toBe(message);
});

test('a retried operation starts over its counters and keeps the progress already made', () => {
  const failed: OutboxOperation = {
    id: 'op',
    kind: 'taxpayer.create',
    origin: 'https://impots.niamey.ne',
    userId: 'u1',
    label: 'Fiche',
    payload: { values: {} },
    files: ['file:///envois/a.jpg'],
    progress: { taxpayerId: 't-9' },
    status: 'failed',
    attempts: 4,
    nextAttemptAt: 99,
    error: 'Refusé',
    createdAt: 5,
  };
  expect(retryOperation(failed, 1234)).toEqual({ ...failed, status: 'pending', attempts: 0, nextAttemptAt: 1234, error: null });
});
