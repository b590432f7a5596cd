import { Directory, File, Paths } from 'expo-file-system';
import { URL } from 'node:url';

import { writeTestFile } from '../../test/fakes/fileSystem';

import { FILE_OUTSIDE_OUTBOX, FileRefusal } from './fileRefusal';
import {
  arePhotosKept,
  keepNewPhoto,
  keepPhoto,
  OUTBOX_FOLDER,
  outboxFilesOf,
  photoAddress,
  removePhotos,
  STORAGE_NOT_READY,
} from './photos';
import { isDefinitive } from './retryPolicy';

test('a kept photo is a copy inside the outbox folder, replacing an earlier one of that name', async () => {
  const first = writeTestFile('capture-1.jpg', 'first');
  const second = writeTestFile('capture-2.jpg', 'second');

  const kept = await keepPhoto(first, 'fiche-1.jpg');
  expect(kept).toBe(new File(Paths.document, OUTBOX_FOLDER, 'fiche-1.jpg').uri);
  expect(kept).toBe(photoAddress('fiche-1.jpg'));
  expect(await keepPhoto(second, 'fiche-1.jpg')).toBe(kept);

  expect(new File(kept).textSync()).toBe('second');
  expect(new File(first).exists).toBe(true);
});

test.each(['../evasion.jpg', 'sous/dossier.jpg', '..', ''])('the name %p is refused', async (name) => {
  await expect(keepPhoto(writeTestFile('capture.jpg', 'x'), name)).rejects.toThrow('Nom de photo invalide.');
});

test('removing photos deletes the listed copies, skips missing ones and never leaves the folder', async () => {
  const outside = writeTestFile('ailleurs.jpg', 'keep me');
  const a = await keepPhoto(writeTestFile('a.jpg', 'a'), 'a.jpg');
  const b = await keepPhoto(writeTestFile('b.jpg', 'b'), 'b.jpg');
  const escaping = `${photoAddress('x')}/../../../cache/ailleurs.jpg`;

  await removePhotos([a, photoAddress('absent.jpg'), outside, escaping, 'not a uri', b]);

  expect(new File(a).exists).toBe(false);
  expect(new File(b).exists).toBe(false);
  expect(new File(outside).exists).toBe(true);
});

test('new captures within one millisecond, or at an earlier capture’s time, never replace a kept photo', async () => {
  const at = 1_766_000_000_000;
  const first = await keepNewPhoto(writeTestFile('c1.jpg', 'un'), 'fiche', at);
  const second = await keepNewPhoto(writeTestFile('c2.jpg', 'deux'), 'fiche', at);
  // A photo kept in an earlier run of the app, whose time the clock (set back) gives again.
  const earlier = await keepPhoto(writeTestFile('c0.jpg', 'avant'), `fiche-${at + 10}.jpg`);
  const third = await keepNewPhoto(writeTestFile('c3.jpg', 'trois'), 'fiche', at + 10);
  expect(new File(earlier).textSync()).toBe('avant');
  expect(new Set([first, second, third]).size).toBe(3);
  expect([first, second, third].map((address) => new File(address).textSync())).toEqual(['un', 'deux', 'trois']);
  expect(first).toBe(photoAddress(`fiche-${at}.jpg`));
  await removePhotos([first, second, third, earlier]);
});

test('photos are kept while every copy is in the folder; a copy deleted, or one elsewhere, is not', async () => {
  const a = await keepPhoto(writeTestFile('k1.jpg', 'a'), 'k1.jpg');
  const b = await keepPhoto(writeTestFile('k2.jpg', 'b'), 'k2.jpg');
  await expect(arePhotosKept([a, b])).resolves.toBe(true);
  await expect(arePhotosKept([a, writeTestFile('k3.jpg', 'c')])).resolves.toBe(false);
  await removePhotos([b]);
  await expect(arePhotosKept([a, b])).resolves.toBe(false);
  await removePhotos([a]);
});

describe('the outbox folder’s bounds, judged on the path the file system resolves', () => {
  const folderUri = new File(Paths.document, OUTBOX_FOLDER, 'x').parentDirectory.uri.replace(/\/?$/, '');
  const database = () => new File(Paths.document, 'terrain.db');
  beforeEach(() => {
    database().write('base chiffrée');
    new Directory(Paths.document, OUTBOX_FOLDER).create({ intermediates: true, idempotent: true });
  });

  const escapes = [
    ['an escaped separator', `${folderUri}/..%2Fterrain.db`],
    ['escaped dots and separator', `${folderUri}/%2E%2E%2Fterrain.db`],
    ['a climb from a sub-folder name', `${folderUri}/sous%2F..%2F..%2Fterrain.db`],
  ];

  test.each(escapes)('%s does not let a deletion out of the folder', async (_label, address) => {
    await removePhotos([address]);
    expect(database().exists).toBe(true);
  });

  test.each([
    ...escapes,
    ['another file of the documents folder', database().uri],
    ['a capture in the cache', writeTestFile('capture-hors.jpg', 'x')],
    ['a file address on another host', `file://autre${new URL(photoAddress('a.jpg')).pathname}`],
    ['another scheme', 'content://media/external/images/1'],
    ['no address at all', 'fiche-1.jpg'],
  ])('a sender refuses %s for good, before reading it', async (_label, address) => {
    const refusal = await outboxFilesOf([address], 'Photo introuvable.').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(FileRefusal);
    expect(refusal).toMatchObject({ message: FILE_OUTSIDE_OUTBOX });
    expect(isDefinitive(refusal)).toBe(true);
  });

  test('a copy of the folder is read at the folder’s own address, however it was written', async () => {
    const kept = await keepPhoto(writeTestFile('dedans.jpg', 'x'), 'dedans.jpg');
    await expect(outboxFilesOf([`${folderUri}/./sous/../dedans.jpg`, kept])).resolves.toEqual([kept, kept]);
  });

  test('a copy that is gone is refused for good with the sender’s words; without them it passes', async () => {
    const gone = photoAddress('effacee.jpg');
    const refusal = await outboxFilesOf([gone], 'La photo de la remise est introuvable sur le téléphone.').catch(
      (error: unknown) => error,
    );
    expect(refusal).toMatchObject({ message: 'La photo de la remise est introuvable sur le téléphone.' });
    expect(isDefinitive(refusal)).toBe(true);
    await expect(outboxFilesOf([gone])).resolves.toEqual([gone]);
  });

  test('a folder that cannot be seen at all is a failure that may pass, and says nothing of what is kept', async () => {
    const kept = await keepPhoto(writeTestFile('avant.jpg', 'x'), 'avant.jpg');
    const folder = new Directory(Paths.document, OUTBOX_FOLDER);
    folder.delete();
    const failure = await outboxFilesOf([kept], 'Photo introuvable.').catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: STORAGE_NOT_READY });
    expect(isDefinitive(failure)).toBe(false);
    await expect(arePhotosKept([kept])).rejects.toThrow(STORAGE_NOT_READY);
  });
});
