// The download of a package into its partial file, streamed to disk block by block (a 30 MB
// package is never held whole in memory), resumed with a byte range, verified by size and
// SHA-256 before it takes its complete name. Failures end as data: the partial file stays for
// the next check, except when it failed verification, which nothing could ever make it pass.
import { countText, formatDigits } from '../contract';

import type { ManifestEntry } from './manifest';
import type { PackageFolder, PackageWriter } from './packageFolder';
import { isPackage } from './packageIdentity';
import type { UpdateProgress } from './progress';
import { fetchSameOrigin, type HostFetch } from './sameOriginFetch';
import { apkFileName, partialFileName } from './versions';

/** A fast download reports at most this often, so that the button is not redrawn for every block. */
const PROGRESS_REPORT_MS = 250;
/** A transfer that receives nothing for this long is stopped; the next check resumes it. */
export const STALL_TIMEOUT_MS = 30_000;
/**
 * Free space a download must leave on the disk: the outbox's photos and the database must still
 * be written after it, and the system installer unpacks the package beside itself.
 */
export const FREE_SPACE_MARGIN_BYTES = 100_000_000;

export type DownloadDeps = {
  folder: PackageFolder;
  fetch: HostFetch;
  /** The update host's origin, before the entry's "/downloads/…" path. */
  origin: string;
  sha256: (uri: string) => Promise<string>;
  onProgress: (progress: UpdateProgress) => void;
  now?: () => number;
  stallTimeoutMs?: number;
};

type DownloadOutcome = { ok: true; uri: string } | { ok: false; reason: 'transfer' | 'verification'; message: string };

const statusText = (status: number | undefined) => (status === undefined ? '—' : String(status));

type Transfer = { response: Response; isFresh: boolean };

/** Where a 206 answer's bytes begin ("bytes 5000-199999/200000"), or null when it does not say. */
function rangeStart(contentRange: string | null): number | null {
  const match = contentRange ? /^bytes (\d+)-\d+\/(?:\d+|\*)$/.exec(contentRange.trim()) : null;
  return match ? Number(match[1]) : null;
}

async function wholeFile(deps: DownloadDeps, url: string, signal: AbortSignal): Promise<Transfer> {
  const response = await fetchSameOrigin(deps.fetch, url, { signal });
  if (response.status !== 200) throw new Error(`Téléchargement refusé (${statusText(response.status)}).`);
  return { response, isFresh: true };
}

async function request(deps: DownloadDeps, entry: ManifestEntry, from: number, signal: AbortSignal): Promise<Transfer> {
  const url = `${deps.origin}${entry.url}`;
  if (from === 0) return wholeFile(deps, url, signal);
  const response = await fetchSameOrigin(deps.fetch, url, { headers: { Range: `bytes=${from}-` }, signal });
  if (response.status !== 206 && response.status !== 200) throw new Error(`Reprise refusée (${statusText(response.status)}).`);
  // A part that does not begin where the partial file ends would leave a hole or a repeat in it:
  // the file starts over instead of failing its digest after the whole transfer.
  if (response.status === 206 && rangeStart(response.headers.get('content-range')) !== from) {
    await response.body?.cancel().catch(() => undefined);
    return wholeFile(deps, url, signal);
  }
  // A host that ignores the range sends the whole file: it replaces the partial one rather than
  // being appended to it, which would only fail verification and start over.
  return { response, isFresh: response.status === 200 };
}

async function transfer(deps: DownloadDeps, entry: ManifestEntry, partial: string, from: number): Promise<void> {
  const now = deps.now ?? Date.now;
  const controller = new AbortController();
  let stall: ReturnType<typeof setTimeout> | undefined;
  const armStall = () => {
    clearTimeout(stall);
    stall = setTimeout(() => controller.abort(), deps.stallTimeoutMs ?? STALL_TIMEOUT_MS);
  };
  const report = (written: number) =>
    deps.onProgress({ version: entry.version, status: 'downloading', written: Math.min(written, entry.size), total: entry.size });
  let writer: PackageWriter | undefined;
  try {
    armStall();
    const { response, isFresh } = await request(deps, entry, from, controller.signal);
    if (!response.body) throw new Error('Réponse sans contenu.');
    let written = isFresh ? 0 : from;
    writer = deps.folder.openWriter(partial, isFresh);
    let reportedAt = now();
    if (isFresh && from > 0) report(0);
    const reader = response.body.getReader();
    for (;;) {
      armStall();
      const { done, value } = await reader.read();
      if (done) break;
      writer.write(value);
      written += value.byteLength;
      // More than the package can hold will not pass verification: no need to fill the disk.
      if (written > entry.size) {
        await reader.cancel();
        break;
      }
      if (now() - reportedAt >= PROGRESS_REPORT_MS) {
        reportedAt = now();
        report(written);
      }
    }
    // A body that ends before the package does (a proxy or a link closing quietly) is an
    // interrupted transfer, not a bad package: its bytes stay for the next check to resume.
    if (written < entry.size)
      throw new Error(`Transfert interrompu à ${countText(written, 'octet')} sur ${formatDigits(entry.size)}.`);
    report(written);
  } finally {
    clearTimeout(stall);
    // A transfer left by an error (a full disk, say) would hold its connection open; after a
    // complete body this does nothing.
    controller.abort();
    writer?.close();
  }
}

export async function download(entry: ManifestEntry, deps: DownloadDeps): Promise<DownloadOutcome> {
  const { folder } = deps;
  const partial = partialFileName(entry.version);
  let partialSize = folder.sizeOf(partial);
  if (partialSize !== null && partialSize > entry.size) {
    folder.delete(partial);
    partialSize = null;
  }
  if (partialSize !== entry.size) {
    const free = folder.freeBytes();
    const remaining = entry.size - (partialSize ?? 0);
    if (free !== null && free < remaining + FREE_SPACE_MARGIN_BYTES) {
      deps.onProgress({ version: entry.version, status: 'paused', written: partialSize ?? 0, total: entry.size });
      return {
        ok: false,
        reason: 'transfer',
        message: `Espace libre insuffisant : ${countText(free, 'octet')} pour ${formatDigits(remaining)} à télécharger.`,
      };
    }
  }
  deps.onProgress({ version: entry.version, status: 'downloading', written: partialSize ?? 0, total: entry.size });
  if (partialSize !== entry.size) {
    try {
      await transfer(deps, entry, partial, partialSize ?? 0);
    } catch (error) {
      const written = Math.min(folder.sizeOf(partial) ?? 0, entry.size);
      deps.onProgress({ version: entry.version, status: 'paused', written, total: entry.size });
      return { ok: false, reason: 'transfer', message: error instanceof Error ? error.message : String(error) };
    }
  }
  let verified: boolean;
  try {
    verified = await isPackage(folder, deps.sha256, partial, entry);
  } catch (error) {
    // The digest could not be worked out (not that it differs): the file stays, complete, and the
    // next check verifies it again without a transfer.
    deps.onProgress({ version: entry.version, status: 'paused', written: folder.sizeOf(partial) ?? 0, total: entry.size });
    return { ok: false, reason: 'transfer', message: error instanceof Error ? error.message : String(error) };
  }
  if (!verified) {
    folder.delete(partial);
    deps.onProgress({ version: entry.version, status: 'paused', written: 0, total: entry.size });
    return { ok: false, reason: 'verification', message: 'Paquet non conforme.' };
  }
  const complete = apkFileName(entry.version);
  folder.rename(partial, complete);
  return { ok: true, uri: folder.uriOf(complete) };
}
