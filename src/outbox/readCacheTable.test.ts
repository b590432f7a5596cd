// The kept server reads over the real encrypted table: what is written, what comes back into a new
// cache, and what is dropped on the way.
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { randomBytes } from 'node:crypto';

import { createSqlcipherDriver, makeTempFolder, removeFolder, type TestDriver } from '../../test/fakes/sqlcipherDriver';
import { censusKeptReads, RECORDS_MAX_AGE_MS, REFERENCE_MAX_AGE_MS } from '../census/keptReads';
import { censusKeys, referenceKey } from '../census/feature';
import { deliveryKeptReads } from '../deliveries/keptReads';
import { createReadPersistence, DAY_MS, scopePrefix, type ReadScope, type ReadStorage } from '../server/readCache';
import type { DatabaseHandle } from './driver';
import { createSecureDatabase } from './databaseOpening';
import { createReadCacheTable } from './readCacheTable';

const CITY = 'https://impots.niamey.ne';
const AGENT: ReadScope = { origin: CITY, userId: 'u-agent' };
const KINDS = [...censusKeptReads, ...deliveryKeptReads];
const BUSTER = '1.0.0/1';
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
  clock = Date.UTC(2026, 11, 24, 13, 5);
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
  cache.setQueryData(censusKeys.detail(CITY, 'tp-1'), { ...summary('tp-1'), phone: '', email: null, groupId: null, latitude: null, longitude: null, startedAt: '2024-01-02', comment: null, photoUrls: [], measures: {}, logs: [] });
  await reads.flush();
  reads.close();

  const kept = (await rowsOf()).map((row) => JSON.parse(row.body).queryKey);
  expect(kept).toEqual([censusKeys.detail(CITY, 'tp-1')]);
  expect(JSON.stringify(await rowsOf())).not.toContain('Bearer');
});

test('a burst of changes is written once per period, and an unchanged read not at all', async () => {
  const writes: number[] = [];
  const counting: ReadStorage = { ...table, write: async (rows) => {
    writes.push(rows.length);
    await table.write(rows);
  } };
  const { cache, reads } = run(counting);
  await reads.open(AGENT);
  for (let i = 0; i < 30; i += 1) cache.setQueryData(referenceKey(CITY), { ...REFERENCE, cityName: `Niamey ${i}` });
  await wait(THROTTLE_MS * 3);
  expect(writes).toEqual([1]);
  // Cache events that leave the data as it was (a read starting, an observer coming) write nothing.
  await cache.invalidateQueries({ queryKey: referenceKey(CITY), refetchType: 'none' });
  await wait(THROTTLE_MS * 3);
  expect(writes).toEqual([1]);
  reads.close();
  expect(JSON.parse((await rowsOf())[0].body).data.cityName).toBe('Niamey 29');
});

test('what the city sends while the restore still runs (a slow first opening) is kept too', async () => {
  let answer: () => void = () => undefined;
  let isAsked: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => {
    isAsked = resolve;
  });
  const slow: ReadStorage = {
    ...table,
    list: (prefix) =>
      new Promise((resolve) => {
        answer = () => void table.list(prefix).then(resolve);
        isAsked();
      }),
  };
  const { cache, reads } = run(slow);
  const opening = reads.open(AGENT);
  await asked;
  cache.setQueryData(referenceKey(CITY), REFERENCE);
  answer();
  await opening;
  await reads.flush();
  reads.close();
  expect((await rowsOf()).map((row) => JSON.parse(row.body).queryKey)).toEqual([referenceKey(CITY)]);
});

test('a read from before the restart shows at once and is asked for again when a screen shows it', async () => {
  const first = run();
  await first.reads.open(AGENT);
  first.cache.setQueryData(referenceKey(CITY), REFERENCE);
  await first.reads.flush();
  first.reads.close();

  const next = run();
  await next.reads.open(AGENT);
  // Received a moment ago, but before the restart: the next screen asks the city again.
  expect(next.cache.getQueryState(referenceKey(CITY))).toMatchObject({ status: 'success', isInvalidated: true });
  next.reads.close();
});

test('another user, or the same user on another city, restores nothing of the first', async () => {
  const first = run();
  await first.reads.open(AGENT);
  first.cache.setQueryData(referenceKey(CITY), REFERENCE);
  await first.reads.flush();
  first.reads.close();

  for (const scope of [{ origin: CITY, userId: 'u-autre' }, { origin: 'https://autre.ne', userId: AGENT.userId }]) {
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

test('rows of another app version or another format are dropped', async () => {
  const first = run(table, '0.9.0/1');
  await first.reads.open(AGENT);
  first.cache.setQueryData(referenceKey(CITY), REFERENCE);
  await first.reads.flush();
  first.reads.close();

  const next = run(table, BUSTER);
  await next.reads.open(AGENT);
  expect(next.cache.getQueryData(referenceKey(CITY))).toBeUndefined();
  await wait(0);
  expect(await rowsOf()).toEqual([]);
  next.reads.close();
});

test.each([
  ['text that is not JSON', () => 'pas du json {'],
  ['JSON that is no entry', () => JSON.stringify({ queryKey: 'référentiel' })],
  ['data that fail their rule', (entry: Record<string, unknown>) => JSON.stringify({ ...entry, data: { ...REFERENCE, communes: 'toutes' } })],
  ['an entry filed under another read’s key', (entry: Record<string, unknown>) => JSON.stringify({ ...entry, queryKey: ['reference', 'https://autre.ne'] })],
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

  let answer: () => void = () => undefined;
  const slow: ReadStorage = { ...table, list: (prefix) => new Promise((resolve) => { answer = () => void table.list(prefix).then(resolve); }) };
  const cache = new QueryClient();
  caches.push(cache);
  const reads = createReadPersistence({ queryClient: cache, buster: BUSTER, now: () => clock, restoreLimitMs: 30, warn: (message) => warnings.push(message) });
  reads.configure({ storage: slow, kinds: KINDS });
  await reads.open(AGENT);
  expect(reads.getSnapshot().isRestored).toBe(true);
  expect(warnings).toContain('restauration lente : démarrage sans attendre');
  answer();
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

  cache.setQueryData(censusKeys.detail(CITY, 'tp-1'), { ...summary('tp-1'), phone: '', email: null, groupId: null, latitude: null, longitude: null, startedAt: '2024-01-02', comment: null, photoUrls: [], measures: {}, logs: [] });
  await reads.forget(AGENT);
  await wait(THROTTLE_MS * 3);
  expect(await rowsOf()).toEqual([]);
  expect(await rowsOf({ origin: CITY, userId: 'u-autre' })).toHaveLength(1);
  expect(reads.getSnapshot()).toEqual({ scope: null, isRestored: false });
});

test('the first write of a run sweeps the rows nobody wrote for longer than any read is kept', async () => {
  const former = run();
  await former.reads.open({ origin: CITY, userId: 'u-parti' });
  former.cache.setQueryData(referenceKey(CITY), REFERENCE);
  await former.reads.flush();
  former.reads.close();
  await table.write([{ key: 'brouillon-fiche:x:y', body: '{}' }]);

  clock += REFERENCE_MAX_AGE_MS + DAY_MS;
  const { cache, reads } = run();
  await reads.open(AGENT);
  cache.setQueryData(referenceKey(CITY), REFERENCE);
  await reads.flush();
  reads.close();
  expect(await allKeys()).toEqual(['brouillon-fiche:x:y', (await rowsOf())[0].key]);
});
