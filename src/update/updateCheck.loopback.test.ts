// The check and the download against the stand-in update host over loopback, into a real
// temporary folder, with digests worked out from the bytes on disk.
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { sha256OfFile } from '../../test/fakes/apkInstaller';
import { startTestUpdateHost, type TestPackage, type TestUpdateHost } from '../../test/updateHost';

import { download, FREE_SPACE_MARGIN_BYTES } from './download';
import { createPackageFolder } from './packageFolder';
import type { UpdateProgress } from './progress';
import type { HostFetch } from './sameOriginFetch';
import { createUpdateCheck } from './updateCheck';

const folderUri = new Directory(Paths.document, 'updates').uri;
const folderPath = fileURLToPath(folderUri);
const folder = createPackageFolder({ File, Directory, FileMode, Paths }, folderUri);

let host: TestUpdateHost;
let published: TestPackage;
const SIZE = 200_000;

beforeAll(async () => {
  host = await startTestUpdateHost();
});
afterAll(() => host.stop());

beforeEach(() => {
  rmSync(folderPath, { recursive: true, force: true });
  host.requests.length = 0;
  published = host.publish('1.6.0', SIZE);
  host.setManifest({ artifacts: [published.entry] });
});

const files = () => readdirSync(folderPath).sort();
const put = (name: string, content: Buffer | string) => {
  mkdirSync(folderPath, { recursive: true });
  writeFileSync(`${folderPath}/${name}`, content);
};

function newCheck() {
  return createUpdateCheck({ folder, fetch: globalThis.fetch, origin: host.origin, sha256: sha256OfFile });
}

function recorder() {
  const reports: UpdateProgress[] = [];
  return { reports, onProgress: (progress: UpdateProgress) => reports.push(progress) };
}

describe('a check against the update host', () => {
  test('downloads, verifies and reports ready with the complete file', async () => {
    const { reports, onProgress } = recorder();
    const found = await newCheck().checkForUpdate('1.5.0', onProgress);
    expect(found).toEqual({
      version: '1.6.0',
      uri: `${folderUri}/korimo-belut-1.6.0.apk`,
      size: SIZE,
      sha256: published.entry.sha256,
    });
    expect(files()).toEqual(['korimo-belut-1.6.0.apk']);
    expect(readFileSync(`${folderPath}/korimo-belut-1.6.0.apk`).equals(published.bytes)).toBe(true);
    expect(reports[0]).toEqual({ version: '1.6.0', status: 'downloading', written: 0, total: SIZE });
    expect(reports.at(-1)).toEqual({ version: '1.6.0', status: 'ready', written: SIZE, total: SIZE });
    expect(reports.every((report) => report.written <= report.total)).toBe(true);
  });

  test('a download cut at 40 % keeps the partial file, and the next check resumes from its size', async () => {
    host.arm({ kind: 'cut', afterBytes: SIZE * 0.4 });
    const first = recorder();
    await expect(newCheck().checkForUpdate('1.5.0', first.onProgress)).resolves.toBeNull();
    expect(first.reports.at(-1)).toEqual({ version: '1.6.0', status: 'paused', written: SIZE * 0.4, total: SIZE });
    expect(files()).toEqual(['korimo-belut-1.6.0.apk.part']);

    const second = recorder();
    await expect(newCheck().checkForUpdate('1.5.0', second.onProgress)).resolves.toMatchObject({ version: '1.6.0' });
    expect(second.reports[0]).toEqual({ version: '1.6.0', status: 'downloading', written: SIZE * 0.4, total: SIZE });
    expect(
      host.requests.filter((request) => request.path.endsWith('.apk')).map((request) => [request.range, request.status]),
    ).toEqual([
      [undefined, 200],
      [`bytes=${SIZE * 0.4}-`, 206],
    ]);
    expect(readFileSync(`${folderPath}/korimo-belut-1.6.0.apk`).equals(published.bytes)).toBe(true);
  });

  test('a host that answers the range with the whole file (200) still ends with a verified file', async () => {
    put('korimo-belut-1.6.0.apk.part', published.bytes.subarray(0, 5000));
    host.arm({ kind: 'ignoreRange' });
    const { reports, onProgress } = recorder();
    await expect(newCheck().checkForUpdate('1.5.0', onProgress)).resolves.toMatchObject({ version: '1.6.0' });
    expect(readFileSync(`${folderPath}/korimo-belut-1.6.0.apk`).equals(published.bytes)).toBe(true);
    expect(host.requests.filter((request) => request.path.endsWith('.apk')).map((request) => request.status)).toEqual([200]);
    expect(reports.map((report) => report.written).slice(0, 2)).toEqual([5000, 0]);
  });

  test('a partial file larger than the package is deleted and the download starts over', async () => {
    put('korimo-belut-1.6.0.apk.part', Buffer.alloc(SIZE + 10, 1));
    const { reports, onProgress } = recorder();
    await expect(newCheck().checkForUpdate('1.5.0', onProgress)).resolves.toMatchObject({ version: '1.6.0' });
    expect(reports[0].written).toBe(0);
    expect(host.requests.filter((request) => request.path.endsWith('.apk')).map((request) => request.range)).toEqual([undefined]);
    expect(readFileSync(`${folderPath}/korimo-belut-1.6.0.apk`).equals(published.bytes)).toBe(true);
  });

  test('bytes that do not match the digest are deleted and the progress shows paused with 0 written', async () => {
    host.arm({ kind: 'corrupt' });
    const { reports, onProgress } = recorder();
    await expect(newCheck().checkForUpdate('1.5.0', onProgress)).resolves.toBeNull();
    expect(reports.at(-1)).toEqual({ version: '1.6.0', status: 'paused', written: 0, total: SIZE });
    expect(files()).toEqual([]);
  });

  test('a complete package already there is used without a transfer', async () => {
    put('korimo-belut-1.6.0.apk', published.bytes);
    const { reports, onProgress } = recorder();
    await expect(newCheck().checkForUpdate('1.5.0', onProgress)).resolves.toMatchObject({ version: '1.6.0' });
    expect(reports).toEqual([{ version: '1.6.0', status: 'ready', written: SIZE, total: SIZE }]);
    expect(host.requests.filter((request) => request.path.endsWith('.apk'))).toEqual([]);
  });

  test('a version with spaces around it downloads to a name that cleaning recognises', async () => {
    host.setManifest({ artifacts: [{ ...published.entry, version: ' 1.6.0 ' }] });
    await expect(newCheck().checkForUpdate('1.5.0', () => {})).resolves.toMatchObject({ version: '1.6.0' });
    await newCheck().checkForUpdate('1.5.0', () => {});
    expect(files()).toEqual(['korimo-belut-1.6.0.apk']);
    newCheck().cleanUpAfterLaunch('1.6.0');
    expect(files()).toEqual([]);
  });

  test('progress reports wait for their interval, not every block: under a frozen clock only the first and the last', async () => {
    const big = host.publish('1.6.0', 3_000_000);
    const { reports, onProgress } = recorder();
    const outcome = await download(big.entry, {
      folder,
      fetch: globalThis.fetch,
      origin: host.origin,
      sha256: sha256OfFile,
      onProgress,
      now: () => 0,
    });
    expect(outcome.ok).toBe(true);
    expect(reports.map((report) => report.written)).toEqual([0, 3_000_000]);
  });

  test('two calls during one check share it', async () => {
    const check = newCheck();
    const first = recorder();
    const second = recorder();
    const [a, b] = await Promise.all([
      check.checkForUpdate('1.5.0', first.onProgress),
      check.checkForUpdate('1.5.0', second.onProgress),
    ]);
    expect(a).toEqual(b);
    expect(second.reports).toEqual([]);
    expect(host.requests.filter((request) => request.path.endsWith('manifest.json'))).toHaveLength(1);
  });
});

describe('refusals end as paused with the partial file kept', () => {
  test.each([
    ['a refused range', 'range', 503, 'Reprise refusée (503).'],
    ['a range past the end', 'range', 416, 'Reprise refusée (416).'],
  ] as const)('%s', async (_, on, status, message) => {
    put('korimo-belut-1.6.0.apk.part', published.bytes.subarray(0, 7000));
    host.arm({ kind: 'status', on, status });
    const { reports, onProgress } = recorder();
    await expect(
      download(published.entry, { folder, fetch: globalThis.fetch, origin: host.origin, sha256: sha256OfFile, onProgress }),
    ).resolves.toEqual({
      ok: false,
      reason: 'transfer',
      message,
    });
    expect(reports.at(-1)).toEqual({ version: '1.6.0', status: 'paused', written: 7000, total: SIZE });
    expect(files()).toEqual(['korimo-belut-1.6.0.apk.part']);
  });

  test('a transfer that goes silent is stopped and paused, and the next check resumes it', async () => {
    host.arm({ kind: 'stall', afterBytes: 60_000 });
    const { reports, onProgress } = recorder();
    const deps = { folder, fetch: globalThis.fetch, origin: host.origin, sha256: sha256OfFile, onProgress, stallTimeoutMs: 200 };
    await expect(download(published.entry, deps)).resolves.toMatchObject({ ok: false, reason: 'transfer' });
    expect(reports.at(-1)).toEqual({ version: '1.6.0', status: 'paused', written: 60_000, total: SIZE });
    await expect(download(published.entry, deps)).resolves.toMatchObject({ ok: true });
    expect(readFileSync(`${folderPath}/korimo-belut-1.6.0.apk`).equals(published.bytes)).toBe(true);
  });

  test('a body that ends early without an error keeps the partial file for the next check', async () => {
    const cutShort: HostFetch = async (url, init) => {
      const response = await globalThis.fetch(url, init);
      if (!url.endsWith('.apk')) return response;
      const bytes = new Uint8Array(await response.arrayBuffer()).subarray(0, SIZE * 0.4);
      return new Response(bytes, { status: response.status });
    };
    const { reports, onProgress } = recorder();
    const check = createUpdateCheck({ folder, fetch: cutShort, origin: host.origin, sha256: sha256OfFile });
    await expect(check.checkForUpdate('1.5.0', onProgress)).resolves.toBeNull();
    expect(reports.at(-1)).toEqual({ version: '1.6.0', status: 'paused', written: SIZE * 0.4, total: SIZE });
    expect(files()).toEqual(['korimo-belut-1.6.0.apk.part']);
    await expect(newCheck().checkForUpdate('1.5.0', () => {})).resolves.toMatchObject({ version: '1.6.0' });
    expect(host.requests.filter((request) => request.path.endsWith('.apk')).at(-1)?.range).toBe(`bytes=${SIZE * 0.4}-`);
  });

  test('a manifest that never answers ends the check, so that the next trigger can run one', async () => {
    const silentManifest: HostFetch = (url, init) =>
      url.endsWith('manifest.json')
        ? new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('abandonnée'))))
        : globalThis.fetch(url, init);
    const check = createUpdateCheck({
      folder,
      fetch: silentManifest,
      origin: host.origin,
      sha256: sha256OfFile,
      stallTimeoutMs: 100,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stillRunning = new Promise((resolve) => {
      timer = setTimeout(() => resolve('toujours en cours'), 2000);
    });
    await expect(Promise.race([check.checkForUpdate('1.5.0', () => {}), stillRunning])).resolves.toBeNull();
    clearTimeout(timer);
  });

  test('a write that fails (a full disk) pauses the download and stops its transfer', async () => {
    const signals: AbortSignal[] = [];
    const recording: HostFetch = (url, init) => {
      if (init?.signal) signals.push(init.signal);
      return globalThis.fetch(url, init);
    };
    const fullDisk = {
      ...folder,
      openWriter: (name: string, isFresh: boolean) => {
        const writer = folder.openWriter(name, isFresh);
        return {
          write: () => {
            throw new Error('ENOSPC: no space left on device');
          },
          close: writer.close,
        };
      },
    };
    const { reports, onProgress } = recorder();
    const outcome = await download(published.entry, {
      folder: fullDisk,
      fetch: recording,
      origin: host.origin,
      sha256: sha256OfFile,
      onProgress,
    });
    expect(outcome).toMatchObject({ ok: false, reason: 'transfer' });
    expect(reports.at(-1)).toMatchObject({ status: 'paused', written: 0 });
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
  });

  test('a refused whole download, and a host out of reach', async () => {
    host.arm({ kind: 'status', on: 'whole', status: 500 });
    const deps = { folder, fetch: globalThis.fetch, origin: host.origin, sha256: sha256OfFile, onProgress: () => {} };
    await expect(download(published.entry, deps)).resolves.toMatchObject({ ok: false, message: 'Téléchargement refusé (500).' });
    await expect(download(published.entry, { ...deps, origin: 'http://127.0.0.1:9' })).resolves.toMatchObject({
      ok: false,
      reason: 'transfer',
    });
  });
});

describe('cleaning', () => {
  test('at launch with 1.3.0, 1.5.0 and 1.6.0 present and 1.5.0 running keeps only 1.6.0 and the partial files', () => {
    for (const name of [
      'korimo-belut-1.3.0.apk',
      'korimo-belut-1.5.0.apk',
      'korimo-belut-1.6.0.apk',
      'korimo-belut-1.7.0.apk.part',
    ])
      put(name, 'x');
    newCheck().cleanUpAfterLaunch('1.5.0');
    expect(files()).toEqual(['korimo-belut-1.6.0.apk', 'korimo-belut-1.7.0.apk.part']);
  });

  test('a check with no target deletes the partial files too', async () => {
    host.setManifest({ artifacts: [] });
    for (const name of ['korimo-belut-1.6.0.apk', 'korimo-belut-1.7.0.apk.part', 'reste.tmp']) put(name, 'x');
    await expect(newCheck().checkForUpdate('1.5.0', () => {})).resolves.toBeNull();
    expect(files()).toEqual(['korimo-belut-1.6.0.apk']);
  });

  test.each([
    ['is not 2xx', () => host.arm({ kind: 'status', on: 'manifest', status: 503 }), null],
    ['is not JSON (a captive portal page)', () => host.setManifest('<html>Connexion Wi-Fi</html>'), null],
    ['cannot be fetched', () => undefined, 'http://127.0.0.1:9'],
  ])('a manifest that %s leaves the partial download in place', async (_, arrange, origin) => {
    put('korimo-belut-1.6.0.apk.part', published.bytes.subarray(0, 9000));
    arrange();
    const check = createUpdateCheck({ folder, fetch: globalThis.fetch, origin: origin ?? host.origin, sha256: sha256OfFile });
    await expect(check.checkForUpdate('1.5.0', () => {})).resolves.toBeNull();
    expect(files()).toEqual(['korimo-belut-1.6.0.apk.part']);
  });

  test('the target’s own complete package stays when a higher one was withdrawn from the manifest', async () => {
    put('korimo-belut-1.7.0.apk', 'retirée');
    const check = createUpdateCheck({ folder, fetch: globalThis.fetch, origin: host.origin, sha256: sha256OfFile });
    await expect(check.checkForUpdate('1.5.0', () => {})).resolves.toMatchObject({ version: '1.6.0' });
    await expect(check.checkForUpdate('1.5.0', () => {})).resolves.toMatchObject({ version: '1.6.0' });
    expect(files()).toContain('korimo-belut-1.6.0.apk');
    expect(host.requests.filter((request) => request.path.endsWith('.apk'))).toHaveLength(1);
  });
});

describe('only the package of the current manifest is offered', () => {
  test.each([
    ['of another size (a withdrawn build)', () => randomBytes(50_000)],
    ['of the same size with other bytes', () => randomBytes(SIZE)],
  ])('a complete package %s is deleted and the published one downloaded', async (_, stale) => {
    put('korimo-belut-1.6.0.apk', stale());
    await expect(newCheck().checkForUpdate('1.5.0', () => {})).resolves.toMatchObject({ version: '1.6.0' });
    expect(readFileSync(`${folderPath}/korimo-belut-1.6.0.apk`).equals(published.bytes)).toBe(true);
    expect(host.requests.filter((request) => request.path.endsWith('.apk')).map((request) => request.range)).toEqual([undefined]);
  });

  test.each([
    ['unchanged', true, () => published.bytes],
    ['cut to 33 bytes', false, () => Buffer.alloc(33, 'x')],
    ['of the same size with other bytes', false, () => randomBytes(SIZE)],
  ])('right before the installer, a package %s is installable: %s', async (_, installable, content) => {
    const check = newCheck();
    const found = await check.checkForUpdate('1.5.0', () => {});
    if (!found) throw new Error('nothing found');
    put('korimo-belut-1.6.0.apk', content());
    await expect(check.isInstallable(found)).resolves.toBe(installable);
    expect(files()).toEqual(installable ? ['korimo-belut-1.6.0.apk'] : []);
  });
});

describe('download bounds', () => {
  const packageRequests = () =>
    host.requests.filter((request) => request.path.endsWith('.apk')).map((request) => [request.range, request.status]);

  test('a part that does not begin where the partial file ends starts the file over', async () => {
    put('korimo-belut-1.6.0.apk.part', published.bytes.subarray(0, 5000));
    host.arm({ kind: 'wrongRange' });
    await expect(newCheck().checkForUpdate('1.5.0', () => {})).resolves.toMatchObject({ version: '1.6.0' });
    expect(readFileSync(`${folderPath}/korimo-belut-1.6.0.apk`).equals(published.bytes)).toBe(true);
    expect(packageRequests()).toEqual([
      ['bytes=5000-', 206],
      [undefined, 200],
    ]);
  });

  test.each([
    ['less than the rest of the package and the margin', false, SIZE - 7000 + FREE_SPACE_MARGIN_BYTES - 1],
    ['exactly the rest of the package and the margin', true, SIZE - 7000 + FREE_SPACE_MARGIN_BYTES],
  ])('with free space of %s, the download runs: %s', async (_, runs, free) => {
    put('korimo-belut-1.6.0.apk.part', published.bytes.subarray(0, 7000));
    const smallDisk = createPackageFolder({ File, Directory, FileMode, Paths: { availableDiskSpace: free } }, folderUri);
    const { reports, onProgress } = recorder();
    const found = await createUpdateCheck({
      folder: smallDisk,
      fetch: globalThis.fetch,
      origin: host.origin,
      sha256: sha256OfFile,
    }).checkForUpdate('1.5.0', onProgress);
    if (runs) {
      expect(found).toMatchObject({ version: '1.6.0' });
      return;
    }
    expect(found).toBeNull();
    expect(reports).toEqual([{ version: '1.6.0', status: 'paused', written: 7000, total: SIZE }]);
    expect(packageRequests()).toEqual([]);
    expect(files()).toEqual(['korimo-belut-1.6.0.apk.part']);
  });

  describe('redirects', () => {
    let other: TestUpdateHost;
    beforeAll(async () => {
      other = await startTestUpdateHost();
    });
    afterAll(() => other.stop());
    beforeEach(() => {
      other.requests.length = 0;
      // The other site serves the very same manifest and bytes: only its origin differs.
      other.setManifest({ artifacts: [published.entry] });
      writeFileSync(`${other.folder}/korimo-belut-1.6.0.apk`, published.bytes);
    });

    test.each([
      ['manifest', []],
      [
        'package',
        [
          { version: '1.6.0', status: 'downloading', written: 9000, total: SIZE },
          { version: '1.6.0', status: 'paused', written: 9000, total: SIZE },
        ],
      ],
    ] as const)('a %s moved to another origin is not followed, and the partial file stays', async (on, expected) => {
      put('korimo-belut-1.6.0.apk.part', published.bytes.subarray(0, 9000));
      host.arm({ kind: 'redirect', to: other.origin, on });
      const { reports, onProgress } = recorder();
      await expect(newCheck().checkForUpdate('1.5.0', onProgress)).resolves.toBeNull();
      expect(other.requests).toEqual([]);
      expect(reports).toEqual(expected);
      expect(files()).toEqual(['korimo-belut-1.6.0.apk.part']);
    });

    test.each(['manifest', 'package'] as const)('a %s moved within the update host is followed', async (on) => {
      host.arm({ kind: 'redirect', to: host.origin, on });
      await expect(newCheck().checkForUpdate('1.5.0', () => {})).resolves.toMatchObject({ version: '1.6.0' });
      expect(readFileSync(`${folderPath}/korimo-belut-1.6.0.apk`).equals(published.bytes)).toBe(true);
    });
  });
});
