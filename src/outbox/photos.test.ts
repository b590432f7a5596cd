import { File, Paths } from 'expo-file-system';

import { writeTestFile } from '../../test/fakes/fileSystem';
import { keepNewPhoto, keepPhoto, OUTBOX_FOLDER, photoAddress, removePhotos } from './photos';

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
