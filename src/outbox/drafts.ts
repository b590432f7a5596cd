import { z } from 'zod';

import { createListeners } from '../contract/observable';
import { warningDetail } from '../server/warningDetail';
import { sqliteOutboxStore } from '../storage/outboxTable';
import { workTable, type KeyValueStore, type ScannedKeyValueStore } from '../storage/workTable';

import { arePhotosKept, removePhotos } from './photos';

const DRAFT_KEY_PREFIX = 'brouillon-fiche:';
const MAX_DRAFT_PHOTOS = 20;

/** The census form's values: `measures` maps each measure to its text, every other key is a text. */
export type DraftValues = { measures?: Record<string, string> } & Record<string, string | Record<string, string>>;

type DraftContent = { values: DraftValues; photos: string[] };
export type Draft = DraftContent & { savedAt: number };

export type DraftStore = {
  load(key: string): Promise<Draft | null>;
  /** Then deletes the photos that the draft stored before named and this one does not (taken out of the form). */
  save(key: string, draft: Draft): Promise<void>;
  clear(key: string): Promise<void>;
  discard(key: string, photos: readonly string[]): Promise<void>;
  /**
   * The draft's record is queued: clears it, and when that fails keeps trying later. Never throws;
   * until the clear succeeds, `load` reads no draft under the key.
   */
  clearQueued(key: string): Promise<void>;
  /**
   * Calls the listener with a key once a write under it has ended, successfully or not: a reader
   * whose load overtook a write (the form saving as it closes) reads again.
   */
  subscribe(listener: (key: string) => void): () => void;
};

/** The files that stored operations name, whoever queued them: they belong to those operations. */
type QueuedFiles = () => Promise<ReadonlySet<string>>;

/** Whether every listed photo is still on the phone; fails when the phone cannot tell. */
type KeptPhotos = (addresses: readonly string[]) => Promise<boolean>;

const DRAFT_CLEAR_RETRY_MS = 5_000;
const MAX_DRAFT_CLEAR_RETRY_MS = 300_000;

async function filesOfStoredOperations(): Promise<ReadonlySet<string>> {
  const operations = await sqliteOutboxStore.list();
  return new Set(operations.flatMap((operation) => operation.files));
}

const warnDraft = (message: string, error: unknown) => console.warn(`[brouillon] ${message}`, warningDetail(error));

const draftValuesSchema = z.object({ measures: z.record(z.string(), z.string()).optional() }).catchall(z.string());

const draftSchema = z.object({
  values: draftValuesSchema,
  photos: z.array(z.string()).max(MAX_DRAFT_PHOTOS),
  savedAt: z.number(),
});

/**
 * One draft per city and user. Both parts are escaped, so the ":" between them is the only one
 * and no other pair of origin and user id gives the same key.
 */
export function draftKey(origin: string, userId: string): string {
  return `${DRAFT_KEY_PREFIX}${encodeURIComponent(origin)}:${encodeURIComponent(userId)}`;
}

// The key the same draft had in earlier versions (origin and user id as they are), read once so
// that an unfinished record survives the change of keys.
function formerDraftKey(key: string): string | undefined {
  if (!key.startsWith(DRAFT_KEY_PREFIX)) return undefined;
  const parts = key.slice(DRAFT_KEY_PREFIX.length).split(':');
  if (parts.length !== 2) return undefined;
  try {
    return `${DRAFT_KEY_PREFIX}${decodeURIComponent(parts[0])}:${decodeURIComponent(parts[1])}`;
  } catch {
    return undefined;
  }
}

async function loadMoving(store: KeyValueStore, key: string): Promise<Draft | null> {
  const current = await store.get(key);
  const former = current === null ? formerDraftKey(key) : undefined;
  if (former === undefined || former === key) return parseDraft(current);
  const text = await store.get(former);
  const draft = parseDraft(text);
  if (draft && text) {
    await store.set(key, text);
    await store.remove(former);
  }
  return draft;
}

async function removeBoth(store: KeyValueStore, key: string): Promise<void> {
  await store.remove(key);
  const former = formerDraftKey(key);
  if (former !== undefined && former !== key) await store.remove(former);
}

/** A stored draft, or none when the text is absent or not a draft: a bad entry never breaks the form. */
export function parseDraft(text: string | null | undefined): Draft | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = draftSchema.safeParse(value);
  return parsed.success ? (parsed.data as Draft) : null;
}

/** What the position search writes into the form by itself, with no act of the agent. */
const SEARCHED_POSITION = ['latitude', 'longitude', 'positionSource'] as const;

/**
 * Compared as JSON text, so the same values in another key order are not blank. A position the
 * search wrote ("gps") is not the agent's input: kept alone in a draft, it would come back at the
 * next establishment as that one's position. A pin placed on the map is.
 */
export function isBlank(content: DraftContent, emptyValues: DraftValues): boolean {
  if (content.photos.length > 0) return false;
  const values = { ...content.values };
  if (values.positionSource === 'gps') {
    for (const field of SEARCHED_POSITION) if (field in values) values[field] = emptyValues[field] ?? '';
  }
  return JSON.stringify(values) === JSON.stringify(emptyValues);
}

export function createDraftStore(
  store: KeyValueStore = workTable,
  queuedFiles: QueuedFiles = filesOfStoredOperations,
  keptPhotos: KeptPhotos = arePhotosKept,
): DraftStore {
  // Keys whose record is queued but whose draft could not be cleared yet, with their retry timer.
  const unclearedKeys = new Map<string, ReturnType<typeof setTimeout> | null>();

  const retryClear = (key: string, delay: number) => {
    const timer = setTimeout(() => {
      removeBoth(store, key)
        .then(() => unclearedKeys.delete(key))
        .catch((error: unknown) => {
          warnDraft('a queued record’s draft is still stored', error);
          if (unclearedKeys.has(key)) retryClear(key, Math.min(delay * 2, MAX_DRAFT_CLEAR_RETRY_MS));
        });
    }, delay);
    unclearedKeys.set(key, timer);
  };

  // The photos each key's stored draft names, as this process last read or wrote it: every write
  // of a draft goes through this store, so an autosave need not read and decrypt the row again.
  // A key this process has not met yet (the first save after a restart) is read.
  const storedPhotos = new Map<string, readonly string[]>();
  const photosStoredUnder = async (key: string): Promise<readonly string[]> => {
    const known = storedPhotos.get(key);
    if (known) return known;
    const stored = await store.get(key).then(parseDraft, () => null);
    return stored?.photos ?? [];
  };
  /** What the row names is known again only once the removal ended well. */
  const removedUnder = async (key: string, remove: () => Promise<void>) => {
    storedPhotos.delete(key);
    await remove();
    storedPhotos.set(key, []);
  };

  const written = createListeners<string>();
  const announced = async (key: string, write: () => Promise<void>) => {
    try {
      await write();
    } finally {
      written.notify(key);
    }
  };

  const forgetRetry = (key: string) => {
    const timer = unclearedKeys.get(key);
    if (timer) clearTimeout(timer);
    unclearedKeys.delete(key);
  };

  return {
    async load(key) {
      if (unclearedKeys.has(key)) {
        await removedUnder(key, () => removeBoth(store, key)).then(
          () => forgetRetry(key),
          () => undefined,
        );
        return null;
      }
      storedPhotos.delete(key);
      const draft = await loadMoving(store, key);
      storedPhotos.set(key, draft?.photos ?? []);
      if (!draft || draft.photos.length === 0) return draft;
      // A draft whose photos a stored operation names was queued already (its clear was lost, for
      // instance to a restart): resuming it would queue the record twice. Once that record is sent
      // its photos are deleted, and nothing else deletes a photo that a stored draft names: a draft
      // one of whose photos is gone was queued and sent, and resumed it could only be refused.
      const queued = await queuedFiles();
      const wasQueued = draft.photos.some((photo) => queued.has(photo)) || !(await keptPhotos(draft.photos));
      if (!wasQueued) return draft;
      await removedUnder(key, () => removeBoth(store, key)).catch((error: unknown) =>
        warnDraft('a queued record’s draft is still stored', error),
      );
      return null;
    },
    save(key, draft) {
      const { values, photos, savedAt } = draft;
      return announced(key, async () => {
        const before = await photosStoredUnder(key);
        storedPhotos.delete(key);
        await store.set(key, JSON.stringify({ values, photos, savedAt }));
        storedPhotos.set(key, [...photos]);
        // A photo taken out of the form goes only now that no stored draft names it: deleted
        // first, a kill before this save would leave the draft naming a photo that is gone.
        const dropped = before.filter((photo) => !photos.includes(photo));
        if (dropped.length === 0) return;
        try {
          const queued = await queuedFiles();
          await removePhotos(dropped.filter((photo) => !queued.has(photo)));
        } catch (error) {
          // The draft is saved; the file stays for the sweep of a later start.
          warnDraft('a photo taken out of the form stays on the phone', error);
        }
      });
    },
    clear(key) {
      forgetRetry(key);
      return announced(key, () => removedUnder(key, () => removeBoth(store, key)));
    },
    discard(key, photos) {
      forgetRetry(key);
      return announced(key, async () => {
        // The stored draft may still name a photo taken out of the form since its last save.
        const stored = await photosStoredUnder(key);
        // The draft goes first: if a file cannot be deleted, the form still starts empty next time.
        await removedUnder(key, () => removeBoth(store, key));
        // A file that a stored operation names is that operation's: deleting it would fail its upload for good.
        const queued = await queuedFiles();
        const named = new Set([...photos, ...stored]);
        await removePhotos([...named].filter((photo) => !queued.has(photo)));
      });
    },
    clearQueued(key) {
      forgetRetry(key);
      return announced(key, async () => {
        try {
          await removedUnder(key, () => removeBoth(store, key));
        } catch (error) {
          warnDraft('a queued record’s draft could not be cleared: retried later', error);
          retryClear(key, DRAFT_CLEAR_RETRY_MS);
        }
      });
    },
    subscribe: written.subscribe,
  };
}

export const draftStore = createDraftStore();

/** The photos that a stored draft of any city or user names; a draft that does not read names none. */
export async function photosOfStoredDrafts(store: ScannedKeyValueStore = workTable): Promise<string[]> {
  const bodies = await store.bodiesWithPrefix(DRAFT_KEY_PREFIX);
  return bodies.flatMap((body) => parseDraft(body)?.photos ?? []);
}
