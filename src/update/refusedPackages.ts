// Packages the installer module refused (another app, another version than announced, no newer
// version code, another signing key): kept by version and digest in the plain key-value store, so
// that the same package is never downloaded and offered again, while a corrected package published
// under the same version, with another digest, is.
import { z } from 'zod';

import { PACKAGE_REFUSALS, type PackageRefusal } from '../device/apkInstaller';
import type { KeyValueStore } from '../server/cityRegistry';

import type { ManifestEntry } from './manifest';
import { parseStoredRecord } from './storedRecord';

export const REFUSED_PACKAGES_KEY = 'app-update:refused-packages';

/** A few releases' worth: older refusals name packages no manifest lists any more. */
const KEPT_REFUSALS = 20;

const refusedSchema = z.array(z.object({ version: z.string(), sha256: z.string() }));

type RefusedPackage = Pick<ManifestEntry, 'version' | 'sha256'>;

export type RefusedPackages = {
  /** Never fails: a record that cannot be read holds no refusal. */
  list(): Promise<RefusedPackage[]>;
  /** The entries that were never refused, in their order. Never fails, like `list`. */
  withoutRefused<T extends RefusedPackage>(entries: readonly T[]): Promise<T[]>;
  /** Kept for this run at least, even when the store cannot write. */
  add(refused: RefusedPackage): Promise<void>;
};

const refusalSchema = z.enum(PACKAGE_REFUSALS);

/** The refusal in the installer's answer, or null when it started the installation (or said nothing known). */
export function refusalOf(answer: unknown): PackageRefusal | null {
  const refusal = refusalSchema.safeParse(answer);
  return refusal.success ? refusal.data : null;
}

const isSame = (a: RefusedPackage, b: RefusedPackage) => a.version === b.version && a.sha256 === b.sha256;

export function createRefusedPackages(keyValue?: Pick<KeyValueStore, 'getItem' | 'setItem'>): RefusedPackages {
  let thisRun: RefusedPackage[] = [];

  async function stored(): Promise<RefusedPackage[]> {
    try {
      return parseStoredRecord(refusedSchema, await keyValue?.getItem(REFUSED_PACKAGES_KEY)) ?? [];
    } catch {
      return [];
    }
  }

  async function list() {
    const kept = await stored();
    return [...kept, ...thisRun.filter((refused) => !kept.some((other) => isSame(other, refused)))];
  }

  return {
    list,
    async withoutRefused(entries) {
      const refusals = await list();
      return entries.filter((entry) => !refusals.some((refused) => isSame(refused, entry)));
    },
    async add(refused) {
      const entry = { version: refused.version, sha256: refused.sha256 };
      thisRun = [...thisRun.filter((other) => !isSame(other, entry)), entry];
      const kept = [...(await list()).filter((other) => !isSame(other, entry)), entry].slice(-KEPT_REFUSALS);
      await keyValue?.setItem(REFUSED_PACKAGES_KEY, JSON.stringify(kept));
    },
  };
}
