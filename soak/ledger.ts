// What the phone said across all its lives, and what must hold of it: the draft it restores is the
// last one it reported saved (or the one it was writing when killed), a database that opens clean
// at every start, kept reads that restore, no operation naming a photo that is gone.
import type { PhoneLine, ReportedDraft } from './lines';

export type QueuedOperation = {
  id: string;
  kind: string;
  marker: string;
  user: string;
  files: { file: string; sha256: string }[];
};

type DraftState = ReportedDraft | null;

export type Ledger = ReturnType<typeof createLedger>;

const sameDraft = (a: DraftState, b: DraftState) =>
  a === b || (a !== null && b !== null && a.marker === b.marker && a.savedAt === b.savedAt);

const describe = (draft: DraftState) => (draft ? `${draft.marker} saved at ${draft.savedAt}` : 'none');

export function createLedger() {
  const queued = new Map<string, QueuedOperation>();
  const digests = new Map<string, string>();
  const problems: string[] = [];
  const figures = {
    starts: 0,
    unreadableStarts: 0,
    readsRestored: 0,
    readRestoresFailed: 0,
    readRowsDropped: 0,
    draftsChecked: 0,
    draftsRestored: 0,
    missingPhotos: new Set<string>(),
    resumes: 0,
    warnings: new Map<string, number>(),
  };
  // The agent's draft as last reported, and the write that was under way when a kill came.
  let lastDraft: DraftState = null;
  let pending: { draft: DraftState } | null = null;
  // Markers whose record the phone reported queued: a draft of one of them must never come back.
  const queuedMarkers = new Set<string>();

  function restored(draft: DraftState, run: number) {
    figures.draftsChecked += 1;
    if (draft) figures.draftsRestored += 1;
    const allowed = [lastDraft, ...(pending ? [pending.draft] : [])];
    if (!allowed.some((candidate) => sameDraft(candidate, draft))) {
      problems.push(
        `run ${run}: the form opened with draft ${describe(draft)}, the last one reported saved was ${describe(lastDraft)}` +
          (pending ? ` (a write of ${describe(pending.draft)} was under way)` : ''),
      );
    } else if (draft && queuedMarkers.has(draft.marker)) {
      problems.push(`run ${run}: the draft of ${draft.marker}, already queued, came back in the form`);
    }
    lastDraft = draft;
    pending = null;
  }

  return {
    queued,
    problems,
    figures,
    take(line: PhoneLine, run: number, user: string): void {
      switch (line.t) {
        case 'start':
          figures.starts += 1;
          return;
        case 'open':
          if (line.error !== null) {
            figures.unreadableStarts += 1;
            problems.push(`run ${run}: the database did not open: ${line.error}`);
          } else if (line.integrity.join() !== 'ok') {
            figures.unreadableStarts += 1;
            problems.push(`run ${run}: integrity check: ${line.integrity.join('; ')}`);
          }
          return;
        case 'stored':
          for (const { id, file } of line.missing) {
            if (!figures.missingPhotos.has(`${id} ${file}`))
              problems.push(`run ${run}: operation ${id} names ${file}, which is gone`);
            figures.missingPhotos.add(`${id} ${file}`);
          }
          return;
        case 'reads':
          figures.readsRestored += line.restored;
          figures.readRowsDropped += line.dropped;
          if (line.failed) {
            figures.readRestoresFailed += 1;
            problems.push(`run ${run}: the kept reads did not restore`);
          }
          return;
        case 'photo-kept':
          digests.set(line.file, line.sha256);
          return;
        case 'draft-restored':
          restored(line.draft, run);
          return;
        case 'draft-saving':
          pending = { draft: line.draft };
          return;
        case 'draft-saved':
          if (pending?.draft) lastDraft = pending.draft;
          pending = null;
          return;
        case 'draft-clearing':
          pending = { draft: null };
          return;
        case 'draft-cleared':
          lastDraft = null;
          pending = null;
          return;
        case 'submitting':
          // Queued from here on (reported or not), the draft may be dropped by the outbox when the form reads it.
          pending = { draft: null };
          return;
        case 'queued':
          queued.set(line.id, {
            id: line.id,
            kind: line.kind,
            marker: line.marker,
            user,
            files: line.files.map(({ file, sha256 }) => ({ file, sha256: sha256 || (digests.get(file) ?? '') })),
          });
          if (line.kind === 'taxpayer.create') {
            queuedMarkers.add(line.marker);
            // From here the draft is a queued record's: the form clears it, and until then the
            // outbox may drop it when the form reads it.
            pending = { draft: null };
          }
          return;
        case 'resumed':
          figures.resumes += 1;
          return;
        case 'warning':
          figures.warnings.set(line.text, (figures.warnings.get(line.text) ?? 0) + 1);
          return;
        default:
      }
    },
  };
}
