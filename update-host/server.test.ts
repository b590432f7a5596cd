import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';

import { startTestUpdateHost, type TestUpdateHost } from '../test/updateHost';

import { manifestOfFolder, startUpdateHost } from './server';

let host: TestUpdateHost;
beforeAll(async () => {
  host = await startTestUpdateHost();
  host.publish('2.0.0', 1000);
});
afterAll(() => host.stop());

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${host.origin}${path}`, { headers });
const PACKAGE = '/downloads/korimo-terrain/korimo-belut-2.0.0.apk';

test.each([
  ['the whole package', {}, 200, 1000, undefined],
  ['a byte range', { Range: 'bytes=600-' }, 206, 400, 'bytes 600-999/1000'],
  ['a range past the end', { Range: 'bytes=1000-' }, 416, null, undefined],
])('%s', async (_, headers, status, length, contentRange) => {
  const response = await get(PACKAGE, headers);
  expect(response.status).toBe(status);
  expect(response.headers.get('content-range') ?? undefined).toBe(contentRange);
  const body = new Uint8Array(await response.arrayBuffer());
  if (length !== null) expect(body.byteLength).toBe(length);
});

test.each([
  ['/downloads/korimo-terrain/..%2F..%2Fetc%2Fpasswd'],
  ['/downloads/korimo-terrain/absent.apk'],
  ['/ailleurs'],
  ['/downloads/korimo-terrain/korimo-belut-%E0%A4%A.apk'],
])('%s is not served', async (path) => {
  expect((await get(path)).status).toBe(404);
});

test('a cut transfer ends before the package does, once', async () => {
  host.arm({ kind: 'cut', afterBytes: 300 });
  await expect(get(PACKAGE).then((response) => response.arrayBuffer())).rejects.toThrow();
  expect((await (await get(PACKAGE)).arrayBuffer()).byteLength).toBe(1000);
});

test('the test controls arm faults over HTTP too', async () => {
  const armed = await fetch(`${host.origin}/__test/faults`, {
    method: 'POST',
    body: JSON.stringify({ kind: 'status', on: 'manifest', status: 503 }),
  });
  expect(armed.status).toBe(204);
  expect((await get('/downloads/korimo-terrain/manifest.json')).status).toBe(503);
});

test('without a manifest file, the manifest lists the packages of the folder', () => {
  expect(manifestOfFolder(host.folder).artifacts).toEqual([
    expect.objectContaining({ version: '2.0.0', url: PACKAGE, size: 1000, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) }),
  ]);
});

test('a folder that has gone away answers 500 instead of bringing the host down', async () => {
  const lost = await startUpdateHost({ folder: join(host.folder, 'absent') });
  try {
    expect((await fetch(`${lost.origin}/downloads/korimo-terrain/manifest.json`)).status).toBe(500);
    expect((await fetch(`${lost.origin}/downloads/korimo-terrain/manifest.json`)).status).toBe(500);
  } finally {
    await lost.close();
  }
});

describe('run as its own process', () => {
  let child: ChildProcessWithoutNullStreams;
  let origin: string;
  beforeAll(async () => {
    const root = join(__dirname, '..');
    child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'update-host', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', UPDATE_HOST_FOLDER: host.folder, UPDATE_HOST_TEST_CONTROLS: '1' },
    });
    origin = await new Promise<string>((resolve, reject) => {
      let printed = '';
      child.stdout.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        const found = /(http:\/\/\S+?)\/downloads\//.exec(printed);
        if (found) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`the update host exited with ${code}`)));
    });
  }, 20_000);
  afterAll(() => {
    child.kill();
  });

  test('a request to the test controls that its client abandons mid-body leaves the host up', async () => {
    const { port, hostname } = new URL(origin);
    const socket = connect(Number(port), hostname);
    socket.on('error', () => undefined);
    socket.write(
      `POST /__test/faults HTTP/1.1\r\nHost: hote\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"kind":`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(child.exitCode).toBeNull();
    expect((await fetch(`${origin}/downloads/korimo-terrain/manifest.json`)).status).toBe(200);
  });
});
