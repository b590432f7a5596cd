// The outbox's own cost around real requests: a pass over N queued operations, each handler one
// POST to a loopback server, against the same N POSTs made by a bare loop; and the encrypted
// table's writes and reads against the same statements on a plain SQLite file.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { performance } from 'node:perf_hooks';

import { drainOutbox } from '../src/outbox/drain';
import { newOperation, type DrainResult, type OutboxHandler, type OutboxOperation } from '../src/outbox/operation';
import type { DatabaseHandle } from '../src/storage/driver';
import { WRITE_AHEAD_LOG } from '../src/storage/durableWrites';
import { createSqliteOutboxStore, type OutboxStore } from '../src/storage/outboxTable';
import { DATABASE_FILE, SCHEMA } from '../src/storage/secureDatabase';
import { createSqlcipherDriver, makeTempFolder, platformDriver, removeFolder } from '../test/fakes/sqlcipherDriver';
import { listenOnLoopback } from '../test/loopback';

import { encryptedStores, engineStore } from './engineStore';

const REPEATS = 3;
// A short pass is at the mercy of one scheduling hiccup on a shared machine: small sizes run more often.
const repeatsFor = (size: number) => Math.max(REPEATS, Math.ceil(2000 / size));
const SIZES = (process.env.BENCH_SIZES ?? '100,1000,5000').split(',').map(Number);

function operation(index: number): OutboxOperation {
  return newOperation({
    id: `bench-${index}-${randomBytes(6).toString('hex')}`,
    kind: 'taxpayer.create',
    origin: 'http://127.0.0.1',
    userId: 'agent-1',
    label: `Fiche ${index}`,
    payload: { values: { name: `Boutique ${index}`, phone: '96 12 34 56', communeId: 'c-1', measures: { surface: '12' } } },
    files: [],
    createdAt: 1_700_000_000_000 + index,
  });
}

async function startSink(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end('{"id":"tp-1"}');
    });
  });
  // Longer than the pauses between the timed loops, so that no kept-alive socket is closed under a request.
  server.keepAliveTimeout = 120_000;
  return { url: `${await listenOnLoopback(server)}/api/v1/taxpayers`, server };
}

async function post(url: string, key: string, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
    body: JSON.stringify(body),
  });
  await response.text();
}

async function openStores(folder: string) {
  const { queueing, pass } = encryptedStores(folder);
  const plainDriver = createSqlcipherDriver(folder, { isEncrypted: false });
  let plain: Promise<DatabaseHandle> | null = null;
  const plainDatabase = () => {
    plain ??= plainDriver.open(`plain-${DATABASE_FILE}`).then(async (handle) => {
      await handle.exec(SCHEMA);
      await handle.exec(WRITE_AHEAD_LOG);
      return handle;
    });
    return plain;
  };
  return {
    // As the engine has them: queueing synced at each write, a pass's writes synced once per pass.
    encrypted: queueing,
    encryptedPass: pass,
    plain: createSqliteOutboxStore(plainDatabase),
  };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function timedPass(size: number, pass: () => Promise<DrainResult>): Promise<number> {
  let result: DrainResult | undefined;
  const duration = await timed(async () => {
    result = await pass();
  });
  // A pass that stopped early would flatter the figures.
  if (result?.sent !== size) throw new Error(`pass sent ${JSON.stringify(result)} of ${size}`);
  return duration;
}

async function clear(store: OutboxStore) {
  for (const op of await store.list()) await store.remove(op.id);
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const us = (value: number) => `${(value * 1000).toFixed(0)} µs`;

export default async function run() {
  const sink = await startSink();
  const folder = makeTempFolder('korimo-bench');
  const stores = await openStores(folder);
  try {
    // Warm the connection pool and both files before anything is timed.
    for (let i = 0; i < 50; i += 1) await post(sink.url, `warm-${i}`, { i });
    await stores.encrypted.list();
    await stores.plain.list();

    console.log(`pass over N queued operations, one loopback POST each (best of ${REPEATS} or more for small N)`);
    console.log('N      | bare loop | drainOutbox | ratio | engine pass | ratio | engine extra/op');
    for (const size of SIZES) {
      const ops = Array.from({ length: size }, (_, i) => operation(i));
      const handlers = { 'taxpayer.create': (async (op) => post(sink.url, op.id, op.payload)) as OutboxHandler };
      const removeFiles = async () => undefined;
      let notified = 0;
      const best = { bare: Infinity, pass: Infinity, engine: Infinity };
      const repeats = repeatsFor(size);
      for (let repeat = 0; repeat < repeats; repeat += 1) {
        best.bare = Math.min(
          best.bare,
          await timed(async () => {
            for (const op of ops) await post(sink.url, op.id, op.payload);
          }),
        );
        for (const op of ops) await stores.encrypted.put(op);
        best.pass = Math.min(
          best.pass,
          await timedPass(size, () => drainOutbox({ store: stores.encryptedPass, handlers, removeFiles })),
        );
        for (const op of ops) await stores.encrypted.put(op);
        const store = engineStore(stores.encryptedPass, () => (notified += 1));
        best.engine = Math.min(best.engine, await timedPass(size, () => drainOutbox({ store, handlers, removeFiles })));
      }
      console.log(
        `${String(size).padEnd(6)} | ${ms(best.bare).padStart(9)} | ${ms(best.pass).padStart(11)} | ${(best.pass / best.bare).toFixed(2).padStart(5)} | ${ms(best.engine).padStart(11)} | ${(best.engine / best.bare).toFixed(2).padStart(5)} | ${us((best.engine - best.bare) / size).padStart(15)}`,
      );
      if (notified !== size * repeats) throw new Error('the engine store missed a notification');
    }

    console.log(`\ntable cost, SQLCipher file against a plain SQLite file (best of ${REPEATS})`);
    console.log('N      | put/op enc | put/op plain | ratio | list enc | list plain | ratio');
    for (const size of SIZES) {
      const ops = Array.from({ length: size }, (_, i) => operation(i));
      const results: Record<'encrypted' | 'plain', { put: number; list: number }> = {
        encrypted: { put: 0, list: 0 },
        plain: { put: 0, list: 0 },
      };
      for (const kind of ['encrypted', 'plain'] as const) {
        const store = stores[kind];
        let best = { put: Infinity, list: Infinity };
        for (let repeat = 0; repeat < REPEATS; repeat += 1) {
          await clear(store);
          const put = await timed(async () => {
            for (const op of ops) await store.put(op);
          });
          const list = await timed(() => store.list());
          best = { put: Math.min(best.put, put / size), list: Math.min(best.list, list) };
        }
        results[kind] = best;
      }
      const { encrypted, plain } = results;
      console.log(
        `${String(size).padEnd(6)} | ${us(encrypted.put).padStart(10)} | ${us(plain.put).padStart(12)} | ${(encrypted.put / plain.put).toFixed(2).padStart(5)} | ${ms(encrypted.list).padStart(8)} | ${ms(plain.list).padStart(10)} | ${(encrypted.list / plain.list).toFixed(2)}`,
      );
    }
  } finally {
    await new Promise<void>((resolve) => sink.server.close(() => resolve()));
    removeFolder(folder);
    removeFolder(platformDriver.folder);
  }
}
