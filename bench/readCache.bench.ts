// Restoring the kept server reads at start: a cache of 2 000 census records (100 pages of 20), 500
// notices and the city's reference data, restored from the encrypted file into an empty cache,
// against a bare read of the same rows from the same file and a JSON.parse of the same bytes.
import { QueryClient } from '@tanstack/react-query';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { seedCity } from '../city-server/seed';
import { censusKeys } from '../src/census/keys';
import { censusKeptReads } from '../src/census/queries';
import type { TaxpayerPage, TaxpayerSummary } from '../src/census/schemas';
import { deliveryKeys } from '../src/deliveries/keys';
import { deliveryKeptReads } from '../src/deliveries/queries';
import { deliverySchema, type Delivery, type DeliveryPage, type SituationSlug } from '../src/deliveries/schemas';
import { referenceKey, referenceKeptRead } from '../src/position/referenceQuery';
import { createReadPersistence, scopePrefix, type ReadScope } from '../src/server/readCache';
import { createReadCacheTable } from '../src/storage/readCacheTable';
import { createSecureDatabase } from '../src/storage/secureDatabase';
import { createSqlcipherDriver, makeTempFolder, platformDriver, removeFolder } from '../test/fakes/sqlcipherDriver';

const REPEATS = 25;
const ORIGIN = 'https://impots.niamey.ne';
const SCOPE: ReadScope = { origin: ORIGIN, userId: 'u-agent' };
const BUSTER = 'bench/1';
const KINDS = [referenceKeptRead, ...censusKeptReads, ...deliveryKeptReads];
const RECORD_PAGES = 100;
const RECORDS_PER_PAGE = 20;
// 500 notices: the three situations, in pages of 100 as the app asks for them.
const NOTICES: readonly [SituationSlug, number][] = [
  ['a-livrer', 300],
  ['livres', 120],
  ['non-livres', 80],
];

function record(index: number): TaxpayerSummary {
  return {
    id: `tp-${index}`,
    code: `NIA-2026-${String(index).padStart(5, '0')}`,
    name: `Boutique ${index} du quartier`,
    communeId: 'c-1',
    neighborhoodId: 'q-plateau',
    address: index % 3 === 0 ? null : `Rue ${index}, près du marché`,
    categoryId: 'cat-boutique',
    status: index % 4 === 0 ? 'approved' : 'pending',
  };
}

function recordPages(): TaxpayerPage[] {
  const total = RECORD_PAGES * RECORDS_PER_PAGE;
  return Array.from({ length: RECORD_PAGES }, (_, page) => ({
    items: Array.from({ length: RECORDS_PER_PAGE }, (__, at) => record(page * RECORDS_PER_PAGE + at + 1)),
    total,
    page: page + 1,
    pageSize: RECORDS_PER_PAGE,
  }));
}

function noticePages(template: Delivery, count: number, offset: number): DeliveryPage[] {
  const pages: DeliveryPage[] = [];
  for (let start = 0; start < count; start += 100) {
    const items = Array.from({ length: Math.min(100, count - start) }, (_, at) => {
      const index = offset + start + at + 1;
      return {
        ...template,
        id: `dl-${index}`,
        noticeNumber: `AV-2026-${String(index).padStart(4, '0')}`,
        taxpayerId: `tx-${index}`,
      };
    });
    pages.push({ items, total: count, page: start / 100 + 1, pageSize: 100 });
  }
  return pages;
}

/** Fills a cache as a day of field work would: every page fetched through the cache itself. */
async function fill(cache: QueryClient) {
  const city = await seedCity({ demoPassword: 'bench', positionAccuracyM: 10 });
  await cache.fetchQuery({ queryKey: referenceKey(ORIGIN), queryFn: () => city.reference });
  const pages = recordPages();
  await cache.fetchInfiniteQuery({
    queryKey: censusKeys.list(ORIGIN, 'pending', ''),
    queryFn: ({ pageParam }) => pages[pageParam - 1],
    initialPageParam: 1,
    getNextPageParam: (last: TaxpayerPage) => (last.page < RECORD_PAGES ? last.page + 1 : undefined),
    pages: RECORD_PAGES,
  });
  const template = deliverySchema.parse([...city.deliveries.values()][0]);
  let offset = 0;
  for (const [situation, count] of NOTICES) {
    const notices = noticePages(template, count, offset);
    offset += count;
    await cache.fetchInfiniteQuery({
      queryKey: deliveryKeys.list(ORIGIN, situation, ''),
      queryFn: ({ pageParam }) => notices[pageParam - 1],
      initialPageParam: 1,
      getNextPageParam: (last: DeliveryPage) => (last.page < notices.length ? last.page + 1 : undefined),
      pages: notices.length,
    });
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export default async function run() {
  const folder = makeTempFolder('korimo-bench-reads');
  const driver = createSqlcipherDriver(folder);
  const database = createSecureDatabase({
    driver,
    keyStore: { read: async () => null, write: async () => undefined },
    randomBytes: async (count) => new Uint8Array(randomBytes(count)),
  });
  const storage = createReadCacheTable(database);
  const quiet = () => undefined;
  try {
    const writer = new QueryClient();
    const writing = createReadPersistence({ queryClient: writer, buster: BUSTER, warn: quiet });
    writing.configure({ storage, kinds: KINDS });
    await writing.open(SCOPE);
    await fill(writer);
    await writing.flush();
    writing.close();

    const prefix = scopePrefix(SCOPE);
    const rows = await storage.list(prefix);
    const keys = rows.map((row) => row.key);
    const bytes = rows.reduce((sum, row) => sum + row.body.length, 0);
    const inList = keys.map(() => '?').join(', ');
    const handle = await database();

    const best = { bare: Infinity, restore: Infinity };
    for (let repeat = 0; repeat < REPEATS; repeat += 1) {
      best.bare = Math.min(
        best.bare,
        await timed(async () => {
          const read = await handle.all<{ body: string }>(`SELECT body FROM cache WHERE key IN (${inList})`, keys);
          for (const row of read) JSON.parse(row.body);
        }),
      );
      const cache = new QueryClient();
      const reading = createReadPersistence({ queryClient: cache, buster: BUSTER, warn: quiet });
      reading.configure({ storage, kinds: KINDS });
      best.restore = Math.min(best.restore, await timed(() => reading.open(SCOPE)));
      reading.close();
      const restored = cache.getQueryCache().getAll().length;
      if (restored !== rows.length) throw new Error(`restored ${restored} reads of ${rows.length}`);
      cache.clear();
    }

    console.log(
      `restore of ${rows.length} kept reads (${RECORD_PAGES * RECORDS_PER_PAGE} records, 500 notices, reference; ${(bytes / 1024).toFixed(0)} kB), best of ${REPEATS}`,
    );
    console.log('bare read + JSON.parse | restore into an empty cache | ratio');
    console.log(`${ms(best.bare).padStart(22)} | ${ms(best.restore).padStart(27)} | ${(best.restore / best.bare).toFixed(2)}`);
  } finally {
    driver.closeAll();
    removeFolder(folder);
    removeFolder(platformDriver.folder);
  }
}
