// Runs the tests' image work on its own thread (see jpegWorker.ts), started at first use and
// stopped with the test file.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { JpegTask } from './jpegWorker';

type Answer = { id: number; result?: unknown; error?: string };

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

function started(): Worker {
  if (worker) return worker;
  // The thread starts outside Jest's transform: it registers the TypeScript loader itself.
  const boot = "require('tsx/cjs/api').register(); require(require('node:worker_threads').workerData);";
  worker = new Worker(boot, { eval: true, workerData: join(__dirname, 'jpegWorker.ts') });
  worker.unref();
  worker.on('message', ({ id, result, error }: Answer) => {
    const call = waiting.get(id);
    waiting.delete(id);
    if (error === undefined) call?.resolve(result);
    else call?.reject(new Error(error));
  });
  const failAll = (error: Error) => {
    for (const call of waiting.values()) call.reject(error);
    waiting.clear();
    worker = null;
  };
  worker.on('error', failAll);
  worker.on('exit', (code) => failAll(new Error(`the image thread stopped (${code})`)));
  return worker;
}

export function onJpegThread<T>(task: JpegTask): Promise<T> {
  nextId += 1;
  const id = nextId;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    started().postMessage({ id, task });
  });
}

if (typeof afterAll === 'function') {
  afterAll(async () => {
    await worker?.terminate();
    worker = null;
  });
}
