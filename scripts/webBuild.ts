// The web build of the app, and a small static server for it: shared by `npm run demo` and the
// end-to-end tests.
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const WEB_OUTPUT = join(ROOT, 'dist', 'web');

/** Builds the web bundle with plain http allowed and the city screen pointing at `cityOrigin`. */
export function exportWeb(cityOrigin: string, outputDir = WEB_OUTPUT): Promise<void> {
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  return new Promise((done, fail) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--clear', '--output-dir', outputDir], {
      cwd: ROOT,
      // The build settings reach the bundle through the app configuration; a cached transform could
      // keep an earlier city origin, hence the clean Metro cache per build.
      env: { ...process.env, ALLOWS_HTTP: '1', DEFAULT_CITY_ORIGIN: cityOrigin, EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code === 0) done();
      else fail(new Error(`expo export --platform web failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export type StaticServer = { origin: string; close(): Promise<void> };

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built files; any other path gets index.html, since the app's routes ("/ville",
 * "/connexion", …) live in the browser. Nothing outside the folder is ever read.
 */
export function serveWeb(folder = WEB_OUTPUT, options: { host?: string; port?: number } = {}): Promise<StaticServer> {
  const root = resolve(folder);
  const server: Server = createServer((req, res) => {
    void (async () => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://static.invalid').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      const candidate = resolve(root, `.${pathname}`);
      const isInside = candidate === root || candidate.startsWith(root + sep);
      const file = isInside && (await isFile(candidate)) ? candidate : join(root, 'index.html');
      const isIndex = file === join(root, 'index.html');
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': isIndex ? 'no-store' : 'public, max-age=3600',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    })();
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      const { port } = server.address() as AddressInfo;
      const host = options.host ?? '127.0.0.1';
      // Listening on every interface: the address to open on this machine is still the loopback one.
      const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      done({
        origin: `http://${shown}:${port}`,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}
