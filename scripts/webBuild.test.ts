/*
 * Exercises serveWeb over real HTTP against a small throwaway build folder. The setup writes a
 * page, a script and a wasm file, plus one file just above the served folder, then starts the
 * server that the tests share. Tests send raw GET requests and compare the answers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveWeb, type StaticServer } from './webBuild';

let folder: string;
let server: StaticServer;

beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'web-build-'));
  folder = join(parent, 'web');
  mkdirSync(join(folder, '_expo'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(folder, '_expo', 'entry.js'), 'console.log(1)');
  writeFileSync(join(folder, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(parent, 'secret.txt'), 'hors du dossier');
  server = await serveWeb(folder);
});
afterAll(async () => {
  // Closed before its folder is removed, so no request is still reading from it.
  await server.close();
  rmSync(join(folder, '..'), { recursive: true, force: true });
});

// A raw request, so that "../" reaches the server as typed instead of being resolved by a client.
function get(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((done, fail) => {
    // No port is passed to serveWeb, so the system picks a free one, known only from the origin.
    const { hostname, port } = new URL(server.origin);
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.once('error', fail);
    req.end();
  });
}

test.each([
  ['/_expo/entry.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ['/sqlite.wasm', 'application/wasm', '\u0000asm'],
  ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
])('serves the built file %s', async (path, type, body) => {
  expect(await get(path)).toEqual({ status: 200, type, body });
});

// Both climbing forms collapse to "/secret.txt" when the URL is parsed, which names no file in the
// folder; "/_expo" exists but is a directory.
test.each([['/connexion'], ['/recensement/nouvelle?x=1'], ['/../secret.txt'], ['/%2e%2e/secret.txt'], ['/_expo']])(
  'answers %s with the app page, never a file outside the folder',
  async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('<!doctype html><title>app</title>');
  },
);

test('an address that does not decode is refused', async () => {
  // The last escape, "%A", lacks a digit, so decoding throws.
  expect((await get('/%E0%A4%A')).status).toBe(400);
});
