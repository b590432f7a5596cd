import { URL as NodeURL } from 'node:url';

import { FILE_OUTSIDE_OUTBOX, FileRefusal } from './fileRefusal';
import { photoBytes } from './photoPart.web';
import { arePhotosKept, keepPhoto, outboxFilesOf, photoAddress, removePhotos } from './photos.web';

// The browser's object URLs: Node's URL has them, the Expo runtime's stand-in under Jest does not.
const expoURL = globalThis.URL;
beforeAll(() => {
  globalThis.URL = NodeURL as unknown as typeof URL;
});
afterAll(() => {
  globalThis.URL = expoURL;
});

const capture = (text: string) => `data:image/jpeg;base64,${Buffer.from(text).toString('base64')}`;
const contentOf = async (address: string) => (await (await fetch(address)).blob()).text();

test('a kept photo is a copy under its name until it is removed', async () => {
  const address = await keepPhoto(capture('façade'), 'fiche-1.jpg');
  expect(photoAddress('fiche-1.jpg')).toBe(address);
  expect(await contentOf(address)).toBe('façade');

  await removePhotos([address]);
  expect(photoAddress('fiche-1.jpg')).toBe('');
});

test('keeping a name again replaces the earlier copy, and foreign addresses are left alone', async () => {
  const first = await keepPhoto(capture('avant'), 'fiche-2.jpg');
  const second = await keepPhoto(capture('après'), 'fiche-2.jpg');
  expect(second).not.toBe(first);
  await removePhotos(['file:///data/autre.jpg', first]);
  expect(photoAddress('fiche-2.jpg')).toBe(second);
  expect(await contentOf(second)).toBe('après');
  await removePhotos([second]);
});

test.each([['../fiche.jpg'], ['dossier/fiche.jpg'], ['..'], ['']])('refuses the name %j', async (name) => {
  await expect(keepPhoto(capture('x'), name)).rejects.toThrow('Nom de photo invalide.');
});

test('a sender reads the copies this store gave out, and refuses any other address for good', async () => {
  const kept = await keepPhoto(capture('remise'), 'preuve-1.jpg');
  await expect(outboxFilesOf([kept], 'Photo introuvable.')).resolves.toEqual([kept]);
  for (const address of [
    'file:///data/user/0/app/files/terrain.db',
    'https://impots.niamey.ne/photos/ph-1.jpg',
    capture('sans nom'),
    kept.replace(';name=preuve-1.jpg;', ';name=..%2Fpreuve-1.jpg;'),
  ]) {
    const refusal = await outboxFilesOf([address]).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(FileRefusal);
    expect(refusal).toHaveProperty('message', FILE_OUTSIDE_OUTBOX);
  }
  await removePhotos([kept]);
});

test.each([1, 2, 3, 1000])('the bytes of a kept copy of %i bytes are read from its address', async (size) => {
  const address = await keepPhoto(`data:image/jpeg;base64,${Buffer.alloc(size, 0xab).toString('base64')}`, `taille-${size}.jpg`);
  expect(await photoBytes(address)).toBe(size);
});

test('an address the store did not give has no bytes to count', async () => {
  expect(await photoBytes('blob:http://localhost/1')).toBe(0);
});

test('without a browser store to ask, copies count as kept: a reload forgets them all, deleted or not', async () => {
  const address = await keepPhoto(capture('façade'), 'fiche-9.jpg');
  await removePhotos([address]);
  await expect(arePhotosKept([address])).resolves.toBe(true);
});
