// The city out of reach while the phone has network, then back: what waited for it goes at its
// first answer, without waiting out its back-off.
import { waitFor } from '@testing-library/react-native';

import { noteCityAnswered } from '../server/cityAnswers';
import { ApiClientError, NetworkError, TimeoutError } from '../server/errors';
import { sqliteOutboxStore } from '../storage/outboxTable';

import type { OutboxOwner } from './operation';
import { configureOutbox, enqueue, getOutboxSnapshot, sendNow, setOutboxOwner } from './outbox';
import { CITY, freshOwner, gate, runOutboxEachTest } from './outboxTestKit';

let clock = 1_800_000_000_000;
let owner: OutboxOwner;
let failures: (() => Error | undefined)[] = [];
let calls = 0;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  calls = 0;
  failures = [];
  configureOutbox({
    'taxpayer.create': async () => {
      calls += 1;
      const failure = failures.shift()?.();
      if (failure) throw failure;
    },
  });
  owner = freshOwner();
});
runOutboxEachTest();

const mine = async () => (await sqliteOutboxStore.list()).filter((operation) => operation.userId === owner.userId);

/** One record queued and tried once against a city that fails it as `failure` does. */
async function queuedAfter(failure: () => Error) {
  setOutboxOwner(owner);
  failures.push(failure);
  await enqueue({ kind: 'taxpayer.create', label: 'Fiche — Atelier', payload: {}, files: [] });
  await sendNow();
  expect(calls).toBe(1);
  const [operation] = await mine();
  expect(operation).toMatchObject({ status: 'pending', attempts: 1 });
  return operation;
}

test.each([
  ['no answer', () => new NetworkError()],
  ['no answer in time', () => new TimeoutError()],
])('after %s the banner can tell the city is silent, and its first answer sends the record at once', async (_case, failure) => {
  const waiting = await queuedAfter(failure);
  expect(waiting.wasUnanswered).toBe(true);
  expect(getOutboxSnapshot().isCitySilent).toBe(true);

  // Well within the back-off: only the city's answer can start it.
  clock += 1000;
  noteCityAnswered(CITY);
  await waitFor(async () => expect(await mine()).toEqual([]));
  expect(calls).toBe(2);
  expect(getOutboxSnapshot().isCitySilent).toBeUndefined();
});

test('a record the city answered with a server error keeps its back-off when the city answers again', async () => {
  const waiting = await queuedAfter(() => new ApiClientError({ status: 503, code: 'SERVER_ERROR', message: 'Indisponible.' }));
  expect(waiting).not.toHaveProperty('wasUnanswered');
  expect(getOutboxSnapshot().isCitySilent).toBeUndefined();

  noteCityAnswered(CITY);
  await sendNow();
  expect(calls).toBe(1);
  expect(await mine()).toEqual([waiting]);
});

test('another city’s answer says nothing of this one', async () => {
  const waiting = await queuedAfter(() => new NetworkError());
  noteCityAnswered('https://impots.zinder.ne');
  await sendNow();
  expect(calls).toBe(1);
  expect(await mine()).toEqual([waiting]);
  expect(getOutboxSnapshot().isCitySilent).toBe(true);
});

test('a city heard from while a pass got no answer is not called silent', async () => {
  setOutboxOwner(owner);
  const held = gate();
  failures.push(() => new NetworkError());
  configureOutbox({
    'taxpayer.create': async () => {
      calls += 1;
      await held.promise;
      throw failures.shift()?.() ?? new Error('unexpected');
    },
  });
  await enqueue({ kind: 'taxpayer.create', label: 'Fiche — Atelier', payload: {}, files: [] });
  // A read answered while the record's request hangs: the city is there, the record will go again.
  noteCityAnswered(CITY);
  held.open();
  await sendNow();
  expect(await mine()).toMatchObject([{ status: 'pending', wasUnanswered: true }]);
  expect(getOutboxSnapshot().isCitySilent).toBeUndefined();
  // Already heard from: a further answer is no return of the city, and the record keeps its back-off.
  noteCityAnswered(CITY);
  await sendNow();
  expect(calls).toBe(1);
});

test('the city answering during a pass sends what waited for it once that pass is over', async () => {
  const waiting = await queuedAfter(() => new NetworkError());
  const held = gate();
  const seen: string[] = [];
  configureOutbox({
    'taxpayer.create': async (operation) => {
      seen.push(operation.label);
      if (operation.label === 'Fiche — Pendant') await held.promise;
    },
  });
  await enqueue({ kind: 'taxpayer.create', label: 'Fiche — Pendant', payload: {}, files: [] });
  await waitFor(() => expect(seen).toEqual(['Fiche — Pendant']));
  noteCityAnswered(CITY);
  held.open();
  await waitFor(async () => expect(await mine()).toEqual([]));
  expect(seen).toEqual(['Fiche — Pendant', waiting.label]);
});
