// The map pages' outside world, from the machine: one drawn tile for every tile address, or no
// network at all beyond the loopback; and Leaflet's files for the flows that draw a page alone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { BrowserContext, Page, Route } from 'playwright-core';

import { ROOT } from '../scripts/webBuild';
import type { LeafletTexts } from '../src/contract/leaflet';

const LEAFLET_DIST = join(ROOT, 'node_modules', 'leaflet', 'dist');
const TILE_ADDRESSES = [/^https:\/\/tile\.openstreetmap\.org\//, /^https:\/\/[a-z0-9-]+\.tile\.openstreetmap\.org\//];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256-pixel tile of light blocks between white streets, so that a darkened map shows as such. */
export function drawnTile(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const isStreet = x % 64 < 6 || y % 64 < 6;
      const [r, g, b] = isStreet ? [255, 255, 255] : (x >> 6) % 2 === (y >> 6) % 2 ? [242, 239, 233] : [224, 232, 214];
      row.writeUInt8(r, 1 + x * 3);
      row.writeUInt8(g, 2 + x * 3);
      row.writeUInt8(b, 3 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Leaflet's files as the build writes them into the map pages (the build checks their digests). */
export function leafletFromPackage(): LeafletTexts {
  return {
    stylesheet: readFileSync(join(LEAFLET_DIST, 'leaflet.css'), 'utf8'),
    script: readFileSync(join(LEAFLET_DIST, 'leaflet.js'), 'utf8'),
  };
}

/** Answers every tile address with the drawn tile, for a page or a whole browser context. */
export async function routeTiles(target: Page | BrowserContext): Promise<void> {
  const tile = drawnTile();
  const cors = { 'Access-Control-Allow-Origin': '*' };
  for (const address of TILE_ADDRESSES) {
    await target.route(address, (route: Route) =>
      route.fulfill({ status: 200, headers: { ...cors, 'Content-Type': 'image/png' }, body: tile }),
    );
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Refuses every request that would leave the machine, as a phone without network meets them; the
 * app and the stand-in city server, on the loopback, still answer. Gives the addresses refused.
 * Registered last, it is asked before the tiles' routing.
 */
export async function refuseOutsideLoopback(target: Page | BrowserContext): Promise<() => string[]> {
  const refused: string[] = [];
  await target.route('**/*', async (route: Route) => {
    const url = new URL(route.request().url());
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !LOOPBACK_HOSTS.has(url.hostname)) {
      refused.push(url.href);
      await route.abort('internetdisconnected');
      return;
    }
    await route.fallback();
  });
  return () => [...refused];
}
