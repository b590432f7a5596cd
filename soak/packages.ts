// The update host's side of the soak: one package published at a time, each a little newer than the
// last; a package the phone reports ready is checked against what was published (size and digest)
// before the next one goes up.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { ManifestEntry } from '../src/update/manifest';
import { apkFileName } from '../src/update/versions';
import type { TestUpdateHost } from '../test/updateHost';

export type Packages = {
  /** Checks a package reported ready; yields a problem, or null when it is the one published. */
  ready(version: string, uri: string): string | null;
  figures: { published: number; verified: number; bad: number };
};

export function publishPackages(host: TestUpdateHost, size: number): Packages {
  let patch = 1;
  let current: ManifestEntry = host.publish(`1.0.${patch}`, size).entry;
  const figures = { published: 1, verified: 0, bad: 0 };
  const checked = new Set<string>();

  const next = () => {
    rmSync(join(host.folder, apkFileName(current.version)), { force: true });
    patch += 1;
    current = host.publish(`1.0.${patch}`, size).entry;
    figures.published += 1;
  };

  return {
    figures,
    ready(version, uri) {
      if (checked.has(version)) return null;
      checked.add(version);
      if (version !== current.version) {
        figures.bad += 1;
        return `package ${version} reported ready, ${current.version} is the one published`;
      }
      const path = fileURLToPath(uri);
      const bytes = existsSync(path) ? readFileSync(path) : null;
      const problem =
        bytes === null
          ? 'is not there'
          : bytes.length !== current.size
            ? `holds ${bytes.length} bytes for ${current.size}`
            : createHash('sha256').update(bytes).digest('hex') !== current.sha256
              ? 'has another digest'
              : null;
      if (problem) figures.bad += 1;
      else figures.verified += 1;
      next();
      return problem && `package ${version} reported ready ${problem}`;
    },
  };
}
