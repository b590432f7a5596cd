// Map pages load Leaflet from a public CDN and tiles from OpenStreetMap; this machine has no
// internet. Every browser context answers those addresses itself: Leaflet's published files from
// node_modules (so the browser checks the pages' integrity digests against the very bytes the CDN
// serves) and one generated tile image.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { BrowserContext, Route } from 'playwright-core';

import { ROOT } from '../scripts/webBuild';

const LEAFLET_DIST = join(ROOT, 'node_modules', 'leaflet', 'dist');
export const LEAFLET_ROUTE = 'https://unpkg.com/leaflet@1.9.4/dist/**';
export const TILE_ROUTES = ['https://tile.openstreetmap.org/**', 'https://*.tile.openstreetmap.org/**'];

const TYPES: Record<string, string> = { '.js': 'application/javascript', '.css': 'text/css', '.png': 'image/png', '.map': 'application/json' };

// The CDN's own headers that matter here: cross-origin reads for crossorigin="anonymous" requests.
const CDN_HEADERS = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256-pixel tile: light streets on a beige ground, so the dark theme's inversion shows. */
export function tileImage(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const isStreet = x % 128 < 14 || y % 128 < 14;
      const [r, g, b] = isStreet ? [255, 255, 255] : [242, 234, 218];
      row.set([r, g, b], 1 + x * 3);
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

const TILE = tileImage();

async function serveLeaflet(route: Route): Promise<void> {
  const name = new URL(route.request().url()).pathname.split('/dist/')[1] ?? '';
  if (!/^[\w.-]+(\/[\w.-]+)*$/.test(name) || name.includes('..')) {
    await route.fulfill({ status: 404, headers: CDN_HEADERS, body: '' });
    return;
  }
  try {
    const body = readFileSync(join(LEAFLET_DIST, name));
    const type = TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream';
    await route.fulfill({ status: 200, headers: { ...CDN_HEADERS, 'content-type': type }, body });
  } catch {
    await route.fulfill({ status: 404, headers: CDN_HEADERS, body: '' });
  }
}

/** Tiles requested so far, by address, for flows that check what a page asked for. */
export const tileRequests: string[] = [];

/** Answers the CDN and tile addresses in this context, for every page in it. */
export async function serveOfflineMap(context: BrowserContext): Promise<void> {
  await context.route(LEAFLET_ROUTE, serveLeaflet);
  for (const pattern of TILE_ROUTES) {
    await context.route(pattern, async (route) => {
      tileRequests.push(route.request().url());
      await route.fulfill({ status: 200, headers: { ...CDN_HEADERS, 'content-type': 'image/png' }, body: TILE });
    });
  }
}
