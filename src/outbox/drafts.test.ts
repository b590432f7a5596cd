import { File } from 'expo-file-system';

import { workTable } from '../storage/workTable';

import { draftKey, draftStore, createDraftStore, isBlank, parseDraft, type DraftValues } from './drafts';
import { photo } from './outboxTestKit';
import { removePhotos, STORAGE_NOT_READY } from './photos';

const EMPTY: DraftValues = { name: '', phone: '', measures: {} };
const filled: DraftValues = { name: 'Boutique Aïcha', phone: '90 00 00 00', measures: { surface: '12' } };

test('the key is the prefix, then the origin and the user id each escaped, joined by ":"', () => {
  expect(draftKey('https://impots.niamey.ne', 'u-7')).toBe('brouillon-fiche:https%3A%2F%2Fimpots.niamey.ne:u-7');
  expect(draftKey('http://10.0.0.2:8080', 'u')).toBe('brouillon-fiche:http%3A%2F%2F10.0.0.2%3A8080:u');
});

test.each([
  ['a port, or a user id beginning with it', ['https://a.ne:8443', 'u'], ['https://a.ne', '8443:u']],
  ['a user id holding ":"', ['https://a.ne', 'x:y'], ['https://a.ne:x', 'y']],
])('%s never share a draft', (_case, [origin, userId], [otherOrigin, otherUserId]) => {
  expect(draftKey(origin, userId)).not.toBe(draftKey(otherOrigin, otherUserId));
});

test('a draft saved under its former key is loaded, moved to the new key, and cleared from both', async () => {
  const former = 'brouillon-fiche:https://impots.niamey.ne:u-9';
  const key = draftKey('https://impots.niamey.ne', 'u-9');
  await workTable.set(former, JSON.stringify({ values: filled, photos: [], savedAt: 4 }));
  await expect(draftStore.load(key)).resolves.toEqual({ values: filled, photos: [], savedAt: 4 });
  expect(await workTable.get(former)).toBeNull();
  await expect(draftStore.load(key)).resolves.toEqual({ values: filled, photos: [], savedAt: 4 });

  await workTable.set(former, JSON.stringify({ values: filled, photos: [], savedAt: 5 }));
  await draftStore.clear(key);
  await expect(draftStore.load(key)).resolves.toBeNull();
});

const photos = (count: number) => Array.from({ length: count }, (_, i) => `file:///envois/p${i}.jpg`);

test.each([
  ['no text', null],
  ['an empty text', ''],
  ['text that is not JSON', 'pas du json {'],
  ['a JSON list', '[]'],
  ['21 photos', JSON.stringify({ values: filled, photos: photos(21), savedAt: 1 })],
  ['a number among the values', JSON.stringify({ values: { ...filled, phone: 90000000 }, photos: [], savedAt: 1 })],
  ['a number among the measures', JSON.stringify({ values: { ...filled, measures: { surface: 12 } }, photos: [], savedAt: 1 })],
  ['measures that are a text', JSON.stringify({ values: { ...filled, measures: '12' }, photos: [], savedAt: 1 })],
  ['a photo that is not a text', JSON.stringify({ values: filled, photos: [3], savedAt: 1 })],
  ['no savedAt', JSON.stringify({ values: filled, photos: [] })],
  ['a savedAt given as text', JSON.stringify({ values: filled, photos: [], savedAt: '1' })],
])('%s reads as no draft', (_case, text) => {
  expect(parseDraft(text)).toBeNull();
});

test('20 photos are accepted and extra top-level keys are dropped', () => {
  const text = JSON.stringify({ values: filled, photos: photos(20), savedAt: 5, version: 3, other: { a: 1 } });
  expect(parseDraft(text)).toEqual({ values: filled, photos: photos(20), savedAt: 5 });
});

test.each([
  ['the empty values in the same order and no photo', true, { values: { name: '', phone: '', measures: {} }, photos: [] }],
  ['the empty values in another order', false, { values: { phone: '', name: '', measures: {} }, photos: [] }],
  ['one changed value', false, { values: { ...EMPTY, name: 'A' }, photos: [] }],
  ['one photo', false, { values: EMPTY, photos: ['file:///envois/p.jpg'] }],
])('a form with %s is blank: %s', (_case, isEmpty, content) => {
  expect(isBlank(content, EMPTY)).toBe(isEmpty);
});

const NO_POSITION: DraftValues = { name: '', latitude: '', longitude: '', positionSource: '', measures: {} };
const searched = { latitude: '13.5201', longitude: '2.1123' };

test.each([
  ['only the position the search wrote', true, { ...NO_POSITION, ...searched, positionSource: 'gps' }],
  ['a pin placed on the map', false, { ...NO_POSITION, ...searched, positionSource: 'carte' }],
  ['a typed name beside the searched position', false, { ...NO_POSITION, ...searched, positionSource: 'gps', name: 'A' }],
])('a form holding %s is blank: %s', (_case, isEmpty, values) => {
  expect(isBlank({ values, photos: [] }, NO_POSITION)).toBe(isEmpty);
});

test('a searched position beside a photo keeps the draft', () => {
  const values = { ...NO_POSITION, ...searched, positionSource: 'gps' };
  expect(isBlank({ values, photos: ['file:///envois/p.jpg'] }, NO_POSITION)).toBe(false);
});

describe('draft store', () => {
  test('a saved draft reads back, replaced by the next save, and two users keep their own', async () => {
    const mine = draftKey('https://impots.niamey.ne', 'u1');
    const theirs = draftKey('https://impots.niamey.ne', 'u2');
    const kept = await photo();
    await draftStore.save(mine, { values: EMPTY, photos: [], savedAt: 1 });
    await draftStore.save(mine, { values: filled, photos: [kept], savedAt: 2 });
    await draftStore.save(theirs, { values: EMPTY, photos: [], savedAt: 3 });

    expect(await draftStore.load(mine)).toEqual({ values: filled, photos: [kept], savedAt: 2 });
    expect(await draftStore.load(theirs)).toEqual({ values: EMPTY, photos: [], savedAt: 3 });
    expect(await draftStore.load(draftKey('https://impots.zinder.ne', 'u1'))).toBeNull();
  });

  test('a malformed stored draft loads as none and stays until the next write under its key', async () => {
    const key = draftKey('https://impots.niamey.ne', 'broken');
    await workTable.set(key, '{"values":{"name":1},"photos":[],"savedAt":1}');
    await expect(draftStore.load(key)).resolves.toBeNull();
    expect(await workTable.get(key)).not.toBeNull();
  });

  test('clear keeps the photo files; discard deletes them after the draft', async () => {
    const key = draftKey('https://impots.niamey.ne', 'photos');
    const kept = [await photo(), await photo()];
    await draftStore.save(key, { values: filled, photos: kept, savedAt: 1 });
    await draftStore.clear(key);
    expect(await draftStore.load(key)).toBeNull();
    expect(kept.every((uri) => new File(uri).exists)).toBe(true);

    await draftStore.save(key, { values: filled, photos: kept, savedAt: 2 });
    await draftStore.discard(key, kept);
    expect(await draftStore.load(key)).toBeNull();
    expect(kept.some((uri) => new File(uri).exists)).toBe(false);
  });

  test('discard also deletes a photo that the stored draft names and the form took out before its save', async () => {
    const key = draftKey('https://impots.niamey.ne', 'abandon');
    const [kept, removed] = [await photo(), await photo()];
    await draftStore.save(key, { values: filled, photos: [kept, removed], savedAt: 1 });
    await draftStore.discard(key, [kept]);
    expect([kept, removed].some((uri) => new File(uri).exists)).toBe(false);
  });

  test('a photo taken out of the form is deleted once the draft without it is stored, and not before', async () => {
    const key = draftKey('https://impots.niamey.ne', 'removal');
    const [kept, removed, queued] = [await photo(), await photo(), await photo()];
    const entries = new Map<string, string>();
    let isFull = false;
    const drafts = createDraftStore(
      {
        get: async (name) => entries.get(name) ?? null,
        set: async (name, text) => {
          if (isFull) throw new Error('disque plein');
          entries.set(name, text);
        },
        remove: async (name) => void entries.delete(name),
      },
      async () => new Set([queued]),
    );
    await drafts.save(key, { values: filled, photos: [kept, removed, queued], savedAt: 1 });
    isFull = true;
    await expect(drafts.save(key, { values: filled, photos: [kept], savedAt: 2 })).rejects.toThrow('disque plein');
    expect(new File(removed).exists).toBe(true);

    isFull = false;
    await drafts.save(key, { values: filled, photos: [kept], savedAt: 3 });
    expect(new File(removed).exists).toBe(false);
    // A file that a stored operation names is that operation's.
    expect([kept, queued].every((uri) => new File(uri).exists)).toBe(true);
  });

  test('autosaves read the stored draft only for a key this run has not met; a restart reads it again', async () => {
    const key = draftKey('https://impots.niamey.ne', 'relance');
    const [kept, removed, later] = [await photo(), await photo(), await photo()];
    const entries = new Map<string, string>();
    const reads: string[] = [];
    const rows = {
      get: async (name: string) => {
        reads.push(name);
        return entries.get(name) ?? null;
      },
      set: async (name: string, text: string) => void entries.set(name, text),
      remove: async (name: string) => void entries.delete(name),
    };
    const noneQueued = async () => new Set<string>();
    const first = createDraftStore(rows, noneQueued);
    await first.save(key, { values: filled, photos: [kept, removed, later], savedAt: 1 });
    for (let savedAt = 2; savedAt < 6; savedAt += 1)
      await first.save(key, { values: filled, photos: [kept, removed, later], savedAt });
    expect(reads).toEqual([key]);

    // The process was killed: the next one knows nothing of what the row names.
    const next = createDraftStore(rows, noneQueued);
    await next.save(key, { values: filled, photos: [kept, later], savedAt: 6 });
    expect(new File(removed).exists).toBe(false);
    await next.discard(key, []);
    expect(reads).toEqual([key, key]);
    expect([kept, later].some((uri) => new File(uri).exists)).toBe(false);
  });

  test('runs over any key-value store, and its failures reach the caller', async () => {
    const entries = new Map<string, string>();
    const store = createDraftStore({
      get: async (key) => entries.get(key) ?? null,
      set: async (key, text) => void entries.set(key, text),
      remove: async (key) => void entries.delete(key),
    });
    await store.save('k', { values: filled, photos: [], savedAt: 9 });
    expect(JSON.parse(entries.get('k') as string)).toEqual({ values: filled, photos: [], savedAt: 9 });

    const failing = createDraftStore({
      get: async () => Promise.reject(new Error('base fermée')),
      set: async () => undefined,
      remove: async () => undefined,
    });
    await expect(failing.load('k')).rejects.toThrow('base fermée');
  });

  test('a reader hears of each write under a key once it has ended, a failed one too', async () => {
    const entries = new Map<string, string>();
    let isFull = false;
    const store = createDraftStore({
      get: async (key) => entries.get(key) ?? null,
      set: async (key, text) => {
        if (isFull) throw new Error('disque plein');
        entries.set(key, text);
      },
      remove: async (key) => void entries.delete(key),
    });
    const heard: [string, boolean][] = [];
    const stop = store.subscribe((key) => heard.push([key, entries.has(key)]));
    await store.save('k', { values: filled, photos: [], savedAt: 1 });
    await store.clear('k');
    isFull = true;
    await expect(store.save('j', { values: filled, photos: [], savedAt: 2 })).rejects.toThrow('disque plein');
    stop();
    await store.clear('k');
    // Told after the write landed: the draft was there when the save was heard, gone for the clear.
    expect(heard).toEqual([
      ['k', true],
      ['k', false],
      ['j', false],
    ]);
  });
});

describe('a draft whose record is queued', () => {
  const failingOnce = () => {
    const entries = new Map<string, string>();
    let failures = 0;
    const store = {
      get: async (key: string) => entries.get(key) ?? null,
      set: async (key: string, text: string) => void entries.set(key, text),
      remove: async (key: string) => {
        if (failures > 0) {
          failures -= 1;
          throw new Error('disque plein');
        }
        entries.delete(key);
      },
    };
    return { entries, store, failNext: (count: number) => void (failures = count) };
  };

  test('a clear that fails is logged and retried later; meanwhile the draft reads as none', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { entries, store, failNext } = failingOnce();
    const drafts = createDraftStore(store, async () => new Set());
    await drafts.save('k', { values: filled, photos: ['file:///envois/a.jpg'], savedAt: 1 });
    failNext(3);
    await expect(drafts.clearQueued('k')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[brouillon\] /), expect.anything());
    // The load tries the clear again (and fails once more): the queued record is not offered again.
    await expect(drafts.load('k')).resolves.toBeNull();
    expect(entries.has('k')).toBe(true);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(entries.has('k')).toBe(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(entries.has('k')).toBe(false);
    jest.useRealTimers();
  });

  test('a stored draft whose photos an operation names loads as none, and is removed', async () => {
    const { entries, store } = failingOnce();
    const drafts = createDraftStore(store, async () => new Set(['file:///envois/queued.jpg']));
    await drafts.save('k', { values: filled, photos: ['file:///envois/queued.jpg'], savedAt: 1 });
    await expect(drafts.load('k')).resolves.toBeNull();
    expect(entries.has('k')).toBe(false);
  });

  test('a stored draft one of whose photos is gone was queued and sent: it loads as none, and is removed', async () => {
    const [sent, other] = [await photo(), await photo()];
    const drafts = createDraftStore(workTable, async () => new Set());
    await drafts.save('envoyee', { values: filled, photos: [sent, other], savedAt: 1 });
    await expect(drafts.load('envoyee')).resolves.toMatchObject({ photos: [sent, other] });
    // The pass that sent its record deletes its photos one after the other; a kill may stop it between.
    await removePhotos([sent]);
    await expect(drafts.load('envoyee')).resolves.toBeNull();
    expect(await workTable.get('envoyee')).toBeNull();
  });

  test('a phone that cannot tell whether the photos are there fails the load, and the draft stays', async () => {
    const drafts = createDraftStore(
      workTable,
      async () => new Set(),
      async () => Promise.reject(new Error(STORAGE_NOT_READY)),
    );
    await drafts.save('illisible', { values: filled, photos: [await photo()], savedAt: 1 });
    await expect(drafts.load('illisible')).rejects.toThrow(STORAGE_NOT_READY);
    expect(await workTable.get('illisible')).not.toBeNull();
  });

  test('discard never deletes a file that a stored operation names', async () => {
    const [queued, own] = [await photo(), await photo()];
    const drafts = createDraftStore(workTable, async () => new Set([queued]));
    await drafts.save('k', { values: filled, photos: [queued, own], savedAt: 1 });
    await drafts.discard('k', [queued, own]);
    expect(await drafts.load('k')).toBeNull();
    expect(new File(queued).exists).toBe(true);
    expect(new File(own).exists).toBe(false);
  });
});
