// What the city holds of the work the phone reported queued, once everything could be sent: each
// operation exactly once (by the marker its record, declaration or proposal carries), accepted
// under its own idempotency key, with its photos as they were taken.
import { createHash } from 'node:crypto';

import type { CityServerState } from '../city-server/state';

import type { QueuedOperation } from './ledger';
import { NOTE_PREFIX, RECORD_NAME_PREFIX } from './lines';

export type CityVerdict = { lost: number; duplicated: number; damagedPhotos: number; problems: string[] };

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

function countBy<T>(items: Iterable<T>, keyOf: (item: T) => string | undefined): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    if (key === undefined) continue;
    groups.set(key, [...(groups.get(key) ?? []), item]);
  }
  return groups;
}

const after = (prefix: string) => (text: string | null | undefined) =>
  text?.startsWith(prefix) ? text.slice(prefix.length) : undefined;

export function cityVerdict(state: CityServerState, queued: ReadonlyMap<string, QueuedOperation>): CityVerdict {
  const { data } = state;
  const records = countBy(data.taxpayers.values(), (record) => after(RECORD_NAME_PREFIX)(record.name));
  const declarations = countBy(data.declarations, (declaration) => after(NOTE_PREFIX)(declaration.notes));
  const proposals = countBy(data.proposals, (proposal) => after(NOTE_PREFIX)(proposal.note));
  const keys = new Set([...state.idempotency.keys()].map((entry) => (JSON.parse(entry) as string[])[3]));
  const verdict: CityVerdict = { lost: 0, duplicated: 0, damagedPhotos: 0, problems: [] };
  const photoData = (id: string | null) => (id ? data.photos.get(id)?.data : undefined);

  const byMarker = countBy(queued.values(), (operation) => operation.marker);
  for (const [marker, operations] of byMarker) {
    const [operation] = operations;
    const found =
      operation.kind === 'taxpayer.create'
        ? (records.get(marker) ?? [])
        : operation.kind === 'delivery.declare'
          ? (declarations.get(marker) ?? [])
          : (proposals.get(marker) ?? []);
    if (found.length === 0) {
      verdict.lost += 1;
      verdict.problems.push(`${operation.kind} ${marker} (${operation.id}) never reached the city`);
      continue;
    }
    if (found.length > 1) {
      verdict.duplicated += found.length - 1;
      verdict.problems.push(`${operation.kind} ${marker} reached the city ${found.length} times`);
    }
    if (operations.length > 1) verdict.problems.push(`${operation.kind} ${marker} was queued ${operations.length} times`);
    // Queued twice (a draft back in the form), the one the city answered is the one its copy is of.
    const reached = operations.find((each) => keys.has(each.id));
    if (!reached) verdict.problems.push(`${operation.kind} ${marker} (${operation.id}): the city keeps no answer under its key`);
    // The photos the city has of it, in order, against the captures' digests.
    const received =
      operation.kind === 'taxpayer.create'
        ? (found as { photoIds: string[] }[]).flatMap((record) => record.photoIds.map(photoData))
        : operation.kind === 'delivery.declare'
          ? (found as { photoId: string | null }[]).flatMap((declaration) =>
              declaration.photoId ? [photoData(declaration.photoId)] : [],
            )
          : [];
    const expected = (reached ?? operation).files.map((file) => file.sha256);
    if (received.length !== expected.length) {
      verdict.problems.push(`${operation.kind} ${marker}: ${received.length} photos at the city for ${expected.length} taken`);
      if (received.length > expected.length) verdict.duplicated += 1;
      else verdict.damagedPhotos += expected.length - received.length;
    }
    received.forEach((bytes, index) => {
      const want = expected[index];
      if (!bytes || (want && sha256(bytes) !== want)) {
        verdict.damagedPhotos += 1;
        verdict.problems.push(`${operation.kind} ${marker}: photo ${index + 1} differs from the one taken`);
      }
    });
  }
  return verdict;
}
