// The stand-in update host: a download site for development, demonstrations and tests. It serves
// the package manifest and the package files of one folder, answers byte ranges with 206, and,
// with its test controls, misbehaves the way a bad network or a broken site would.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, sep } from 'node:path';

import { MANIFEST_URL } from '../src/update/manifest';
import { versionOfFile } from '../src/update/versions';

export const PACKAGES_PATH = '/downloads/korimo-terrain/';
export const TEST_FAULTS_PATH = '/__test/faults';
// A fault is a line of JSON: anything much longer is no fault.
const TEST_CONTROL_LIMIT_BYTES = 64 * 1024;

/** What the next package transfer meets (each fault serves once, unless `count` says more). */
export type UpdateHostFault =
  | { kind: 'cut'; afterBytes: number; count?: number }
  | { kind: 'stall'; afterBytes: number; count?: number }
  | { kind: 'ignoreRange'; count?: number }
  | { kind: 'status'; status: number; on?: 'range' | 'whole' | 'manifest'; count?: number }
  | { kind: 'corrupt'; count?: number }
  /** A range answered with 206 from the file's first byte, whatever was asked. */
  | { kind: 'wrongRange'; count?: number }
  /** A 302 to the same path on `to` (an origin). */
  | { kind: 'redirect'; to: string; on?: 'manifest' | 'package'; count?: number };

export type UpdateHostRequest = { method: string; path: string; range: string | undefined; status: number };

export type UpdateHostOptions = {
  /** Packages and, when present, "manifest.json"; without it the manifest lists the folder's packages. */
  folder: string;
  host?: string;
  port?: number;
  testControls?: boolean;
};

export type UpdateHostHandle = {
  origin: string;
  arm(fault: UpdateHostFault): void;
  /** Every request answered, oldest first, for assertions. */
  requests: UpdateHostRequest[];
  close(): Promise<void>;
};

type ArmedFault = UpdateHostFault & { left: number };

function sha256(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/** A manifest of every "korimo-belut-X.Y.Z.apk" of the folder. */
export function manifestOfFolder(folder: string): { artifacts: Record<string, unknown>[] } {
  const names = readdirSync(folder).filter((name) => versionOfFile(name) !== null);
  return {
    artifacts: names.map((name) => ({
      platform: 'android',
      format: 'apk',
      version: versionOfFile(name),
      url: `${PACKAGES_PATH}${name}`,
      sha256: sha256(join(folder, name)),
      size: statSync(join(folder, name)).size,
    })),
  };
}

function packagePath(folder: string, urlPath: string): string | null {
  if (!urlPath.startsWith(PACKAGES_PATH)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.slice(PACKAGES_PATH.length));
  } catch {
    // A malformed escape would otherwise throw inside the request handler and bring the host down.
    return null;
  }
  const relative = normalize(decoded);
  if (relative.startsWith('..') || relative.includes(`${sep}..`) || relative === 'manifest.json') return null;
  const path = join(folder, relative);
  return existsSync(path) && statSync(path).isFile() ? path : null;
}

function rangeStart(header: string | undefined): number | null {
  const match = header ? /^bytes=(\d+)-$/.exec(header.trim()) : null;
  return match ? Number(match[1]) : null;
}

export function startUpdateHost(options: UpdateHostOptions): Promise<UpdateHostHandle> {
  const faults: ArmedFault[] = [];
  const requests: UpdateHostRequest[] = [];

  function takeFault(matches: (fault: ArmedFault) => boolean): ArmedFault | undefined {
    const fault = faults.find(matches);
    if (!fault) return undefined;
    fault.left -= 1;
    if (fault.left <= 0) faults.splice(faults.indexOf(fault), 1);
    return fault;
  }

  function finish(req: IncomingMessage, res: ServerResponse, status: number, body?: string) {
    requests.push({ method: req.method ?? 'GET', path: req.url ?? '', range: req.headers.range, status });
    res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(body ?? JSON.stringify({ error: status }));
  }

  function redirected(req: IncomingMessage, res: ServerResponse, on: 'manifest' | 'package'): boolean {
    const fault = takeFault((candidate) => candidate.kind === 'redirect' && candidate.on === on);
    if (fault?.kind !== 'redirect') return false;
    requests.push({ method: req.method ?? 'GET', path: req.url ?? '', range: req.headers.range, status: 302 });
    res.writeHead(302, { Location: `${fault.to}${req.url ?? '/'}` });
    res.end();
    return true;
  }

  function servePackage(req: IncomingMessage, res: ServerResponse, path: string) {
    if (redirected(req, res, 'package')) return;
    const size = statSync(path).size;
    const asked = rangeStart(req.headers.range);
    const isRange = asked !== null;
    const refusal = takeFault((fault) => fault.kind === 'status' && fault.on === (isRange ? 'range' : 'whole'));
    if (refusal?.kind === 'status') return finish(req, res, refusal.status);
    const ignoresRange = isRange && takeFault((fault) => fault.kind === 'ignoreRange') !== undefined;
    const isWrongRange = isRange && !ignoresRange && takeFault((fault) => fault.kind === 'wrongRange') !== undefined;
    if (isRange && !ignoresRange && asked >= size) return finish(req, res, 416);
    const start = isRange && !ignoresRange && !isWrongRange ? asked : 0;
    const status = start > 0 || (isRange && !ignoresRange) ? 206 : 200;
    const cut = takeFault((fault) => fault.kind === 'cut' || fault.kind === 'stall');
    const isCorrupt = takeFault((fault) => fault.kind === 'corrupt') !== undefined;
    requests.push({ method: req.method ?? 'GET', path: req.url ?? '', range: req.headers.range, status });
    res.writeHead(status, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(size - start),
      'Accept-Ranges': 'bytes',
      ...(status === 206 ? { 'Content-Range': `bytes ${start}-${size - 1}/${size}` } : {}),
    });
    let sent = 0;
    const stream = createReadStream(path, { start });
    stream.on('data', (chunk) => {
      let block = chunk as Buffer;
      // Same size, other bytes: what a broken mirror serves, caught only by the digest.
      if (isCorrupt) block = Buffer.from(block.map((byte) => byte ^ 0xff));
      if ((cut?.kind === 'cut' || cut?.kind === 'stall') && sent + block.length >= cut.afterBytes) {
        // A cut closes the connection; a stall keeps it open and silent, as a dead mobile link does.
        const isCut = cut.kind === 'cut';
        res.write(block.subarray(0, Math.max(0, cut.afterBytes - sent)), () => (isCut ? res.destroy() : undefined));
        stream.destroy();
        return;
      }
      sent += block.length;
      if (!res.write(block)) {
        stream.pause();
        res.once('drain', () => stream.resume());
      }
    });
    stream.on('end', () => res.end());
    stream.on('error', () => res.destroy());
  }

  function serveManifest(req: IncomingMessage, res: ServerResponse) {
    if (redirected(req, res, 'manifest')) return;
    const refusal = takeFault((fault) => fault.kind === 'status' && fault.on === 'manifest');
    if (refusal?.kind === 'status') return finish(req, res, refusal.status);
    const file = join(options.folder, 'manifest.json');
    const body = existsSync(file) ? readFileSync(file, 'utf8') : JSON.stringify(manifestOfFolder(options.folder));
    finish(req, res, 200, body);
  }

  async function armFromRequest(req: IncomingMessage, res: ServerResponse) {
    let text = '';
    let isTooLong = false;
    try {
      for await (const chunk of req) {
        if (!isTooLong) text += String(chunk);
        isTooLong ||= text.length > TEST_CONTROL_LIMIT_BYTES;
      }
    } catch {
      // The client went away mid-body: nobody is left to answer, and the host goes on.
      res.destroy();
      return;
    }
    if (isTooLong) return finish(req, res, 413);
    try {
      const fault = JSON.parse(text) as UpdateHostFault;
      arm(fault);
      finish(req, res, 204, '');
    } catch {
      finish(req, res, 400);
    }
  }

  function arm(fault: UpdateHostFault) {
    const on = fault.kind === 'status' ? (fault.on ?? 'whole') : fault.kind === 'redirect' ? (fault.on ?? 'package') : undefined;
    faults.push({ ...fault, on, left: fault.count ?? 1 } as ArmedFault);
  }

  function route(req: IncomingMessage, res: ServerResponse) {
    const path = new URL(req.url ?? '/', 'http://update-host').pathname;
    if (options.testControls && req.method === 'POST' && path === TEST_FAULTS_PATH) {
      armFromRequest(req, res).catch(() => res.destroy());
      return;
    }
    if (req.method !== 'GET') return finish(req, res, 405);
    if (path === MANIFEST_URL) return serveManifest(req, res);
    const file = packagePath(options.folder, path);
    if (!file) return finish(req, res, 404);
    servePackage(req, res, file);
  }

  const server: Server = createServer((req, res) => {
    try {
      route(req, res);
    } catch {
      // A folder gone away or a file that cannot be read fails this answer, not the whole host.
      if (!res.headersSent) finish(req, res, 500);
      else res.destroy();
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://${options.host ?? '127.0.0.1'}:${port}`,
        arm,
        requests,
        close: async () => {
          server.closeAllConnections();
          await new Promise((done) => server.close(done));
        },
      });
    });
  });
}
