// Tests start their own update host in-process on a free loopback port, serving packages made of
// random bytes from a temporary folder, with the test controls on.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ManifestEntry } from '../src/update/manifest';
import { apkFileName } from '../src/update/versions';
import { PACKAGES_PATH, startUpdateHost, type UpdateHostHandle } from '../update-host/server';

export type { UpdateHostFault, UpdateHostHandle } from '../update-host/server';

export type TestPackage = { entry: ManifestEntry; bytes: Buffer };

export type TestUpdateHost = UpdateHostHandle & {
  folder: string;
  /** Writes a package of `size` random bytes and gives its manifest entry. */
  publish(version: string, size: number): TestPackage;
  /** Replaces the manifest by these entries (or this raw text). */
  setManifest(content: { artifacts: unknown[] } | string): void;
  stop(): Promise<void>;
};

export async function startTestUpdateHost(): Promise<TestUpdateHost> {
  const folder = mkdtempSync(join(tmpdir(), 'korimo-update-host-'));
  const host = await startUpdateHost({ folder, testControls: true });
  const setManifest: TestUpdateHost['setManifest'] = (content) =>
    writeFileSync(join(folder, 'manifest.json'), typeof content === 'string' ? content : JSON.stringify(content));
  return {
    ...host,
    folder,
    setManifest,
    publish(version, size) {
      const bytes = randomBytes(size);
      const name = apkFileName(version);
      writeFileSync(join(folder, name), bytes);
      const entry: ManifestEntry = {
        platform: 'android',
        format: 'apk',
        version,
        url: `${PACKAGES_PATH}${name}`,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        size,
      };
      return { entry, bytes };
    },
    async stop() {
      await host.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
