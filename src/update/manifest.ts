// The update manifest published on the update host: only the entries the app can install are
// taken, every other entry and member is ignored.
import { z } from 'zod';

import { fetchSameOrigin, type HostFetch } from './sameOriginFetch';

export const MANIFEST_URL = '/downloads/korimo-terrain/manifest.json';

/** Far above any build of the app: a larger size is a broken or hostile manifest, never downloaded. */
export const MAX_PACKAGE_BYTES = 500_000_000;

const manifestEntrySchema = z.object({
  platform: z.literal('android'),
  format: z.literal('apk'),
  version: z.string(),
  url: z.string().startsWith('/downloads/'),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
  // A size no package can have would be downloaded, fail its check and be fetched again at every check.
  size: z.number().int().positive().max(MAX_PACKAGE_BYTES),
});

export type ManifestEntry = z.infer<typeof manifestEntrySchema>;

/** The installable entries of a manifest's JSON value; anything without an "artifacts" list has none. */
export function manifestEntries(value: unknown): ManifestEntry[] {
  if (typeof value !== 'object' || value === null) return [];
  const artifacts = (value as { artifacts?: unknown }).artifacts;
  if (!Array.isArray(artifacts)) return [];
  return artifacts.flatMap((artifact) => {
    const entry = manifestEntrySchema.safeParse(artifact);
    // Spaces around a version are allowed; everything after this reads the trimmed text.
    return entry.success ? [{ ...entry.data, version: entry.data.version.trim() }] : [];
  });
}

/**
 * The manifest's entries, or null when it could not be read at all (no network, not 2xx, not
 * JSON): a check that could not read the manifest must not clean the folder as if nothing were
 * published, or a phone back in the foreground while offline would throw away its partial download.
 */
export async function fetchManifest(origin: string, fetchFn: HostFetch, signal?: AbortSignal): Promise<ManifestEntry[] | null> {
  try {
    const response = await fetchSameOrigin(fetchFn, `${origin}${MANIFEST_URL}`, {
      headers: { 'Cache-Control': 'no-cache' },
      signal,
    });
    if (!response.ok) return null;
    const text = await response.text();
    return manifestEntries(JSON.parse(text));
  } catch {
    return null;
  }
}
