// The package download's own cost: the same file fetched from the stand-in update host into the
// updates folder by the app's download (streamed blocks, progress throttling, digest check), against
// a bare loopback copy of it (fetch and write, nothing else) in the same run; and the heap the
// download holds while it runs, beside the package's size.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { download } from '../src/update/download';
import type { ManifestEntry } from '../src/update/manifest';
import { createPackageFolder } from '../src/update/packageFolder';
import { Directory, File, FileMode, Paths } from '../test/fakes/fileSystem';
import { startUpdateHost, PACKAGES_PATH } from '../update-host/server';

const SIZE = Number(process.env.BENCH_UPDATE_BYTES ?? 30_000_000);
const REPEATS = 3;

function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  const sink = new Writable({
    write: (chunk: Buffer, _, done) => {
      hash.update(chunk);
      done();
    },
  });
  return pipeline(createReadStream(path), sink).then(() => hash.digest('hex'));
}

async function bareCopy(url: string, target: string): Promise<void> {
  const response = await fetch(url);
  if (!response.body) throw new Error('no body');
  const out = createWriteStream(target);
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve) => out.end(() => resolve()));
}

// Garbage is not held memory: each sample collects first, so it sees what the download keeps alive.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

// JavaScript heap and the array buffers of the received blocks: what a whole package in memory would show.
const held = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

const mbPerSecond = (ms: number) => SIZE / 1_000_000 / (ms / 1000);

export default async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'korimo-update-bench-'));
  const served = join(root, 'served');
  const updates = join(root, 'updates');
  mkdirSync(served);
  const bytes = randomBytes(SIZE);
  const name = 'korimo-belut-9.0.0.apk';
  writeFileSync(join(served, name), bytes);
  const entry: ManifestEntry = {
    platform: 'android',
    format: 'apk',
    version: '9.0.0',
    url: `${PACKAGES_PATH}${name}`,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    size: SIZE,
  };
  const host = await startUpdateHost({ folder: served });
  const folder = createPackageFolder({ File, Directory, FileMode, Paths }, pathToFileURL(updates).href);
  try {
    const bare: number[] = [];
    const bareWithDigest: number[] = [];
    const app: number[] = [];
    let peakHeap = 0;
    let reports = 0;
    const appDownload = () =>
      download(entry, {
        folder,
        fetch,
        origin: host.origin,
        sha256: (uri) => sha256(new URL(uri).pathname),
        onProgress: () => (reports += 1),
      });
    for (let round = 0; round < REPEATS; round += 1) {
      rmSync(updates, { recursive: true, force: true });
      mkdirSync(updates, { recursive: true });
      let started = performance.now();
      await bareCopy(`${host.origin}${entry.url}`, join(updates, 'bare.apk'));
      bare.push(performance.now() - started);
      rmSync(join(updates, 'bare.apk'));

      started = performance.now();
      await bareCopy(`${host.origin}${entry.url}`, join(updates, 'bare.apk'));
      await sha256(join(updates, 'bare.apk'));
      bareWithDigest.push(performance.now() - started);
      rmSync(join(updates, 'bare.apk'));

      reports = 0;
      started = performance.now();
      const outcome = await appDownload();
      app.push(performance.now() - started);
      if (!outcome.ok) throw new Error(`download failed: ${outcome.message}`);
    }
    const lastTimedReports = reports;
    // A round of its own for memory: collecting at every sample slows the transfer it measures.
    rmSync(updates, { recursive: true, force: true });
    collect();
    const heapBefore = held();
    const sampler = setInterval(() => {
      collect();
      peakHeap = Math.max(peakHeap, held() - heapBefore);
    }, 20);
    try {
      const outcome = await appDownload();
      if (!outcome.ok) throw new Error(`download failed: ${outcome.message}`);
    } finally {
      clearInterval(sampler);
    }
    const best = (times: number[]) => Math.min(...times);
    console.log(`package of ${(SIZE / 1_000_000).toFixed(0)} MB, best of ${REPEATS}`);
    console.log(
      `  bare loopback copy        ${best(bare).toFixed(0).padStart(6)} ms  ${mbPerSecond(best(bare)).toFixed(0)} MB/s`,
    );
    console.log(
      `  bare copy + SHA-256       ${best(bareWithDigest).toFixed(0).padStart(6)} ms  ${mbPerSecond(best(bareWithDigest)).toFixed(0)} MB/s`,
    );
    console.log(`  app download (+ SHA-256)  ${best(app).toFixed(0).padStart(6)} ms  ${mbPerSecond(best(app)).toFixed(0)} MB/s`);
    console.log(`  ratio app / bare copy     ${(best(app) / best(bare)).toFixed(2)}`);
    console.log(`  ratio app / bare + digest ${(best(app) / best(bareWithDigest)).toFixed(2)}`);
    console.log(`  progress reports in the last timed run: ${lastTimedReports}`);
    console.log(
      `  heap and buffers held while downloading: at most ${(peakHeap / 1_000_000).toFixed(1)} MB above the start (${((peakHeap / SIZE) * 100).toFixed(1)} % of the package), sampled every 20 ms after a collection`,
    );
  } finally {
    await host.close();
    rmSync(root, { recursive: true, force: true });
  }
}
