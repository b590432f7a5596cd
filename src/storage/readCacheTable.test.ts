// The kept server reads over the real encrypted table: what is written, what comes back into a new
// cache, and what is dropped on the way.
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { randomBytes } from 'node:crypto';

import { createSqlcipherDriver, makeTempFolder, removeFolder, type TestDriver } from '../../test/fakes/sqlcipherDriver';
import { censusKeys } from '../census/keys';
import { censusKeptReads, RECORDS_MAX_AGE_MS } from '../census/queries';
import { deliveryKeptReads } from '../deliveries/queries';
import { referenceKey, referenceKeptRead, REFERENCE_MAX_AGE_MS } from '../position/referenceQuery';
import {
  createReadPersistence,
  DAY_MS,
  FUTURE_RECEIPT_MARGIN_MS,
  scopePrefix,
  type ReadScope,
  type ReadStorage,
} from '../server/readCache';

import type { DatabaseHandle } from './driver';
import { createReadCacheTable } from './readCacheTable';
import { createSecureDatabase } from './secureDatabase';

const CITY = 'https://impots.niamey.ne';
const AGENT: ReadScope = { origin: CITY, userId: 'u-agent' };
const KINDS = [referenceKeptRead, ...censusKeptReads, ...deliveryKeptReads];
const BUSTER = '1';
const THROTTLE_MS = 40;

const REFERENCE = {
  cityName: 'Niamey',
  communes: [{ id: 'c-1', label: 'Niamey I', number: 1 }],
  neighborhoods: [{ id: 'q-plateau', label: 'Plateau', communeId: 'c-1' }],
  categories: [{ id: 'cat-boutique', label: 'Boutique' }],
  taxes: [],
  groups: [],
  failureReasons: [],
  positionAccuracyM: 8,
};

const summary = (id: string) => ({
  id,
  code: `NIA-${id}`,
  name: `Boutique ${id}`,
  communeId: 'c-1',
  neighborhoodId: 'q-plateau',
  address: null,
  categoryId: 'cat-boutique',
  status: 'pending' as const,
});

const detail = (id: string) => ({
  ...summary(id),
  phone: '',
  email: null,
  groupId: null,
  latitude: null,
  longitude: null,
  startedAt: '2024-01-02',
  comment: null,
  photoUrls: [],
  measures: {},
  logs: [],
});

const page = (ids: string[], number = 1, total = ids.length) => ({ items: ids.map(summary), total, page: number, pageSize: 20 });

let folder: string;
let driver: TestDriver;
let database: () => Promise<DatabaseHandle>;
let table: ReadStorage;
let clock: number;
let warnings: string[];
// Each read in a cache holds a timer until it is collected: cleared with the cache after each test.
let caches: QueryClient[] = [];

beforeEach(() => {
  folder = makeTempFolder('korimo-reads');
  driver = createSqlcipherDriver(folder);
  database = createSecureDatabase({
    driver,
    keyStore: { read: async () => 'ab'.repeat(32), write: async () => undefined },
    randomBytes: async (count) => new Uint8Array(randomBytes(count)),
  });
  table = createReadCacheTable(database, () => clock);
  // The cache dates what it receives by the real clock: the phone's clock starts there.
  clock = Date.now();
  warnings = [];
});

afterEach(() => {
  for (const cache of caches) cache.clear();
  caches = [];
  driver.closeAll();
  removeFolder(folder);
});

/** One run of the app: its own cache and its own keeper of reads, over the same file. */
function run(storage: ReadStorage = table, buster = BUSTER) {
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  caches.push(cache);
  const reads = createReadPersistence({
    queryClient: cache,
    buster,
    now: () => clock,
    throttleMs: THROTTLE_MS,
    warn: (message) => warnings.push(message),
  });
  reads.configure({ storage, kinds: KINDS });
  return { cache, reads };
}

/** A run of the app that received the reference data and ended, its reads on file. */
async function keptByAnEarlierRun() {
  const first = run();
  await first.reads.open(AGENT);
  first.cache.setQueryData(referenceKey(CITY), REFERENCE);
  await first.reads.flush();
  first.reads.close();
}

async function fetchPaged(cache: QueryClient, queryKey: QueryKey, pages: ReturnType<typeof page>[]) {
  await cache.fetchInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => pages[pageParam - 1],
    initialPageParam: 1,
    getNextPageParam: (last: { page: number }) => (last.page < pages.length ? last.page + 1 : undefined),
    pages: pages.length,
  });
}

const rowsOf = async (scope: ReadScope = AGENT) => table.list(scopePrefix(scope));
const allKeys = async () =>
  (await (await database()).all<{ key: string }>('SELECT key FROM cache ORDER BY key', [])).map((row) => row.key);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('what one run received comes back into the next run’s empty cache, pages and times included', async () => {
  const first = run();
  await first.reads.open(AGENT);
  first.cache.setQueryData(referenceKey(CITY), REFERENCE, { updatedAt: clock - DAY_MS });
  await fetchPaged(first.cache, censusKeys.list(CITY, 'pending', ''), [page(['tp-1', 'tp-2'], 1, 3), page(['tp-3'], 2, 3)]);
  const receivedAt = first.cache.getQueryState(censusKeys.list(CITY, 'pending', ''))!.dataUpdatedAt;
  await first.reads.flush();
  first.reads.close();

  const next = run();
  await next.reads.open(AGENT);
  expect(next.cache.getQueryData(referenceKey(CITY))).toEqual(REFERENCE);
  expect(next.cache.getQueryState(referenceKey(CITY))!.dataUpdatedAt).toBe(clock - DAY_MS);
  const restored = next.cache.getQueryState(censusKeys.list(CITY, 'pending', ''))!;
  expect(restored).toMatchObject({ status: 'success', dataUpdatedAt: receivedAt });
  expect(restored.data).toEqual({ pages: [page(['tp-1', 'tp-2'], 1, 3), page(['tp-3'], 2, 3)], pageParams: [1, 2] });
  expect(next.reads.getSnapshot()).toEqual({ scope: AGENT, isRestored: true });

  // Still a paged read: fetched again page after page, as many pages as were loaded.
  expect(next.cache.getQueryCache().find({ queryKey: censusKeys.list(CITY, 'pending', '') })!.queryType).toBe('infinite');
  const asked: number[] = [];
  await next.cache.fetchInfiniteQuery({
    queryKey: censusKeys.list(CITY, 'pending', ''),
    queryFn: ({ pageParam }) => {
      asked.push(pageParam);
      return page([`tp-${pageParam}`], pageParam, 2);
    },
    initialPageParam: 1,
    getNextPageParam: (last: { page: number }) => (last.page < 2 ? last.page + 1 : undefined),
  });
  expect(asked).toEqual([1, 2]);
  next.reads.close();
  expect(warnings).toEqual([]);
});

test('only the kinds that are kept reach the table: no search, no photo headers, no other city', async () => {
  const { cache, reads } = run();
  await reads.open(AGENT);
  cache.setQueryData(censusKeys.photoToken(CITY), { Authorization: 'Bearer secret' });
  await fetchPaged(cache, censusKeys.list(CITY, 'pending', 'bou'), [page(['tp-1'])]);
  await fetchPaged(cache, censusKeys.list('https://autre.ne', 'pending', ''), [page(['tp-2'])]);
  cache.setQueryData(censusKeys.detail(CITY, 'tp-1'), detail('tp-1'));
  await reads.flush();
  reads.close();

  const kept = (await rowsOf()).map((row) => JSON.parse(row.body).queryKey);
  expect(kept).toEqual([censusKeys.detail(CITY, 'tp-1')]);
  expect(JSON.stringify(await rowsOf())).not.toContain('Bearer');
});

/** The table, telling how many rows each write and each removal took. */
function countingTable() {
  const writes: number[] = [];
  const removals: number[] = [];
  const counting: ReadStorage = {
    ...table,
    write: async (rows) => {
      writes.push(rows.length);
      await table.write(rows);
    },
    remove: async (keys) => {
      removals.push(keys.length);
      await table.remove(keys);
    },
  };
  return { counting, writes, removals };
}

test('a read the phone does not have yet is written at once; a burst of changes to it once per period, an unchanged one not at all', async () => {
  const { counting, writes } = countingTable();
  const { cache, reads } = run(counting);
  await reads.open(AGENT);
  const answer = (cityName: string) =>
    cache.fetchQuery({ queryKey: referenceKey(CITY), queryFn: () => ({ ...REFERENCE, cityName }), staleTime: 0 });
  await answer('Niamey');
  // No period to wait for: a process ended now still finds it.
  await wait(0);
  expect(writes).toEqual([1]);
  for (let i = 0; i < 30; i += 1) await answer(`Niamey ${i}`);
  await wait(THROTTLE_MS * 3);
  expect(writes).toEqual([1, 1]);
  // Cache events that leave the data as it was (a read starting, an observer coming) write nothing.
  await cache.invalidateQueries({ queryKey: referenceKey(CITY), refetchType: 'none' });
  await wait(THROTTLE_MS * 3);
  expect(writes).toEqual([1, 1]);
  reads.close();
  expect(JSON.parse((await rowsOf())[0].body).data.cityName).toBe('Niamey 29');
});

test('a change the app makes itself (a declared notice taken out of a list) is written at once', async () => {
  const { cache, reads } = run();
  await reads.open(AGENT);
  await fetchPaged(cache, censusKeys.list(CITY, 'pending', ''), [page(['tp-1', 'tp-2'])]);
  await cache.fetchQuery({ queryKey: referenceKey(CITY), queryFn: () => REFERENCE });
  await wait(0);
  cache.setQueryData(censusKeys.list(CITY, 'pending', ''), { pages: [page(['tp-2'])], pageParams: [1] });
  await wait(0);
  // The process ends here: nothing that waits for its period is written any more.
  reads.close();
  const list = (await rowsOf()).map((row) => JSON.parse(row.body)).find((entry) => entry.queryKey[2] === 'list');
  expect(list.data.pages[0].items.map((item: { id: string }) => item.id)).toEqual(['tp-2']);
});

/** The table, whose first reading of rows waits for `answer`: a slow first opening of the database. */
function heldReading() {
  let answer: () => void = () => undefined;
  let isAsked: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => {
    isAsked = resolve;
  });
  let isHeld = true;
  const storage: ReadStorage = {
    ...table,
    list: (prefix) => {
      if (!isHeld) return table.list(prefix);
      isHeld = false;
      return new Promise((resolve) => {
        answer = () => void table.list(prefix).then(resolve);
        isAsked();
      });
    },
  };
  return { storage, asked, answer: () => answer() };
}

test('what the city sends while the restore still runs (a slow first opening) is kept too', async () => {
  const held = heldReading();
  const { cache, reads } = run(held.storage);
  const opening = reads.open(AGENT);
  await held.asked;
  cache.setQueryData(referenceKey(CITY), REFERENCE);
  held.answer();
  await opening;
  await reads.flush();
  reads.close();
  expect((await rowsOf()).map((row) => JSON.parse(row.body).queryKey)).toEqual([referenceKey(CITY)]);
});

test('a slow restore never replaces what the city sent in this run, whatever the date of the kept copy', async () => {
  const first = run();
  await first.reads.open(AGENT);
  // Kept by a run whose clock was a little ahead, within the margin.
  first.cache.setQueryData(referenceKey(CITY), { ...REFERENCE, cityName: 'Niamey d’avant' }, { updatedAt: clock + 60_000 });
  await first.reads.flush();
  first.reads.close();

  const held = heldReading();
  const { cache, reads } = run(held.storage);
  const opening = reads.open(AGENT);
  await held.asked;
  await cache.fetchQuery({ queryKey: referenceKey(CITY), queryFn: () => REFERENCE });
  held.answer();
  await opening;
  expect(cache.getQueryData(referenceKey(CITY))).toEqual(REFERENCE);
  await reads.flush();
  reads.close();
  expect(JSON.parse((await rowsOf())[0].body).data).toEqual(REFERENCE);
});

test('a restore that ends after its scope was closed changes nothing; the next scope opens on an empty cache', async () => {
  await keptByAnEarlierRun();

  const held = heldReading();
  const { cache, reads } = run(held.storage);
  void reads.open(AGENT);
  await held.asked;
  // The session ends while the table is read (a 401 on the first request).
  reads.close();
  held.answer();
  await wait(10);
  expect(cache.getQueryCache().getAll()).toEqual([]);

  // Whatever the cache got in between under the city's keys is gone before the next user's reads come.
  cache.setQueryData(censusKeys.list(CITY, 'pending', ''), { pages: [page(['tp-1'])], pageParams: [1] });
  const next: ReadScope = { origin: CITY, userId: 'u-autre' };
  await reads.open(next);
  expect(cache.getQueryCache().getAll()).toEqual([]);
  await reads.flush();
  reads.close();
  expect(await rowsOf(next)).toEqual([]);
});

test('a kept read removed from the cache (deleted in the city) leaves the table at once', async () => {
  const { cache, reads } = run();
  await reads.open(AGENT);
  cache.setQueryData(censusKeys.detail(CITY, 'tp-1'), detail('tp-1'));
  cache.setQueryData(referenceKey(CITY), REFERENCE);
  await reads.flush();
  expect(await rowsOf()).toHaveLength(2);
  cache.removeQueries({ queryKey: censusKeys.detail(CITY, 'tp-1'), exact: true });
  await wait(0);
  reads.close();
  expect((await rowsOf()).map((row) => JSON.parse(row.body).queryKey)).toEqual([referenceKey(CITY)]);
});

test('clearing many kept reads at once (a sign-out) deletes their rows in one go, walking the cache once', async () => {
  const { counting, writes, removals } = countingTable();
  const { cache, reads } = run(counting);
  await reads.open(AGENT);
  const ids = Array.from({ length: 150 }, (_, index) => `tp-${index}`);
  for (const id of ids) cache.setQueryData(censusKeys.detail(CITY, id), detail(id));
  await reads.flush();
  expect(await rowsOf()).toHaveLength(ids.length);
  writes.length = 0;
  const walks = jest.spyOn(cache.getQueryCache(), 'getAll');
  cache.clear();
  // Writing the cache again after each removal would walk what is left of it once per read.
  expect(walks.mock.calls.length).toBeLessThanOrEqual(1);
  await reads.flush();
  await wait(THROTTLE_MS * 3);
  reads.close();
  expect({ removals, writes, rows: await rowsOf() }).toEqual({ removals: [ids.length], writes: [], rows: [] });
});

test('a kept read removed while its change waits for the period is not written back', async () => {
  const { cache, reads } = run();
  await reads.open(AGENT);
  cache.setQueryData(censusKeys.detail(CITY, 'tp-1'), detail('tp-1'));
  cache.setQueryData(referenceKey(CITY), REFERENCE);
  await reads.flush();
  // The city's answer, not the app's own edit: it waits for the period.
  await cache.fetchQuery({
    queryKey: censusKeys.detail(CITY, 'tp-1'),
    queryFn: () => ({ ...detail('tp-1'), name: 'Boutique renommée' }),
    staleTime: 0,
  });
  cache.removeQueries({ queryKey: censusKeys.detail(CITY, 'tp-1'), exact: true });
  // The row is deleted before the period ends.
  await wait(0);
  await reads.flush();
  await wait(THROTTLE_MS * 3);
  reads.close();
  expect((await rowsOf()).map((row) => JSON.parse(row.body).queryKey)).toEqual([referenceKey(CITY)]);
});

test('a read from before the restart shows at once and is asked for again when a screen shows it', async () => {
  await keptByAnEarlierRun();

  const next = run();
  await next.reads.open(AGENT);
  // Received a moment ago, but before the restart: the next screen asks the city again.
  expect(next.cache.getQueryState(referenceKey(CITY))).toMatchObject({ status: 'success', isInvalidated: true });
  next.reads.close();
});

test('another user, or the same user on another city, restores nothing of the first', async () => {
  await keptByAnEarlierRun();

  for (const scope of [
    { origin: CITY, userId: 'u-autre' },
    { origin: 'https://autre.ne', userId: AGENT.userId },
  ]) {
    const other = run();
    await other.reads.open(scope);
    expect(other.cache.getQueryCache().getAll()).toEqual([]);
    other.reads.close();
  }
});

test.each([
  ['reference data a day short of their age', true, referenceKey(CITY), REFERENCE_MAX_AGE_MS - DAY_MS],
  ['reference data past their age', false, referenceKey(CITY), REFERENCE_MAX_AGE_MS + 1],
  ['a list a day short of its age', true, censusKeys.list(CITY, 'approved', ''), RECORDS_MAX_AGE_MS - DAY_MS],
  ['a list past its age', false, censusKeys.list(CITY, 'approved', ''), RECORDS_MAX_AGE_MS + 1],
  // Received under a clock that has since lost its time (a battery run out): its age cannot be told.
  ['reference data dated a year ahead of the clock', false, referenceKey(CITY), -365 * DAY_MS],
  [
    'a list dated past the margin ahead of the clock',
    false,
    censusKeys.list(CITY, 'approved', ''),
    -FUTURE_RECEIPT_MARGIN_MS - 60_000,
  ],
  ['a list dated a minute ahead of the clock', true, censusKeys.list(CITY, 'approved', ''), -60_000],
])('%s is kept: %p', async (_case, isKept, queryKey, age) => {
  const first = run();
  await first.reads.open(AGENT);
  const data = queryKey[0] === 'reference' ? REFERENCE : { pages: [page(['tp-1'])], pageParams: [1] };
  first.cache.setQueryData(queryKey, data, { updatedAt: clock - age });
  await first.reads.flush();
  first.reads.close();

  const next = run();
  await next.reads.open(AGENT);
  expect(next.cache.getQueryData(queryKey)).toEqual(isKept ? data : undefined);
  await wait(0);
  expect(await rowsOf()).toHaveLength(isKept ? 1 : 0);
  next.reads.close();
  // An old read is not a fault: nothing to warn about.
  expect(warnings).toEqual([]);
});

test.each([
  ['another app version, same format (before an update)', true, '0.9.0/1'],
  ['this format, without the version', true, '1'],
  ['another format', false, '0.9.0/0'],
])('rows written by %s are kept: %p', async (_case, isKept, written) => {
  const first = run(table, written);
  await first.reads.open(AGENT);
  first.cache.setQueryData(referenceKey(CITY), REFERENCE);
  await first.reads.flush();
  first.reads.close();

  const next = run(table, '1');
  await next.reads.open(AGENT);
  expect(next.cache.getQueryData(referenceKey(CITY))).toEqual(isKept ? REFERENCE : undefined);
  await wait(0);
  expect(await rowsOf()).toHaveLength(isKept ? 1 : 0);
  next.reads.close();
});

test.each([
  ['text that is not JSON', () => 'pas du json {'],
  ['JSON that is no entry', () => JSON.stringify({ queryKey: 'référentiel' })],
  [
    'data that fail their rule',
    (entry: Record<string, unknown>) => JSON.stringify({ ...entry, data: { ...REFERENCE, communes: 'toutes' } }),
  ],
  [
    'an entry filed under another read’s key',
    (entry: Record<string, unknown>) => JSON.stringify({ ...entry, queryKey: ['reference', 'https://autre.ne'] }),
  ],
])('an entry holding %s is dropped with a warning; the others come back', async (_case, spoil) => {
  const first = run();
  await first.reads.open(AGENT);
  first.cache.setQueryData(referenceKey(CITY), REFERENCE);
  await fetchPaged(first.cache, censusKeys.list(CITY, 'pending', ''), [page(['tp-1'])]);
  await first.reads.flush();
  first.reads.close();
  const referenceRow = (await rowsOf()).find((row) => JSON.parse(row.body).queryKey[0] === 'reference')!;
  await table.write([{ key: referenceRow.key, body: spoil(JSON.parse(referenceRow.body)) }]);

  const next = run();
  await next.reads.open(AGENT);
  expect(next.cache.getQueryData(referenceKey(CITY))).toBeUndefined();
  expect(next.cache.getQueryData(censusKeys.list(CITY, 'pending', ''))).toEqual({ pages: [page(['tp-1'])], pageParams: [1] });
  expect(warnings).toEqual(['entrée illisible : effacée']);
  await wait(0);
  expect(await rowsOf()).toHaveLength(1);
  next.reads.close();
});

test('a table that cannot be read, or answers too slowly, does not hold the start', async () => {
  const failing: ReadStorage = { ...table, list: async () => Promise.reject(new Error('disque illisible')) };
  const broken = run(failing);
  await expect(broken.reads.open(AGENT)).resolves.toBeUndefined();
  expect(broken.reads.getSnapshot().isRestored).toBe(true);
  expect(warnings).toEqual(['lecture impossible']);
  broken.reads.close();

  const held = heldReading();
  const cache = new QueryClient();
  caches.push(cache);
  const reads = createReadPersistence({
    queryClient: cache,
    buster: BUSTER,
    now: () => clock,
    restoreLimitMs: 30,
    warn: (message) => warnings.push(message),
  });
  reads.configure({ storage: held.storage, kinds: KINDS });
  await reads.open(AGENT);
  expect(reads.getSnapshot().isRestored).toBe(true);
  expect(warnings).toContain('restauration lente : démarrage sans attendre');
  held.answer();
  reads.close();
});

test('forgetting a scope deletes its rows, and a write waiting for its period never lands after', async () => {
  const { cache, reads } = run();
  await reads.open(AGENT);
  cache.setQueryData(referenceKey(CITY), REFERENCE);
  await reads.flush();
  const other = run();
  await other.reads.open({ origin: CITY, userId: 'u-autre' });
  other.cache.setQueryData(referenceKey(CITY), REFERENCE);
  await other.reads.flush();
  other.reads.close();

  cache.setQueryData(censusKeys.detail(CITY, 'tp-1'), detail('tp-1'));
  await reads.forget(AGENT);
  await wait(THROTTLE_MS * 3);
  expect(await rowsOf()).toEqual([]);
  expect(await rowsOf({ origin: CITY, userId: 'u-autre' })).toHaveLength(1);
  expect(reads.getSnapshot()).toEqual({ scope: null, isRestored: false });
});

test('the first write of a run sweeps the rows nobody wrote for longer than any read is kept, or dated ahead', async () => {
  const former = run();
  await former.reads.open({ origin: CITY, userId: 'u-parti' });
  former.cache.setQueryData(referenceKey(CITY), REFERENCE);
  await former.reads.flush();
  former.reads.close();
  await table.write([{ key: 'brouillon-fiche:x:y', body: '{}' }]);
  // Written under a clock a year ahead, by a user who never came back.
  await createReadCacheTable(database, () => clock + REFERENCE_MAX_AGE_MS + 366 * DAY_MS).write([
    { key: `${scopePrefix({ origin: CITY, userId: 'u-futur' })}x`, body: '{}' },
  ]);

  clock += REFERENCE_MAX_AGE_MS + DAY_MS;
  const { cache, reads } = run();
  await reads.open(AGENT);
  cache.setQueryData(referenceKey(CITY), REFERENCE);
  await reads.flush();
  reads.close();
  expect(await allKeys()).toEqual(['brouillon-fiche:x:y', (await rowsOf())[0].key]);
});
