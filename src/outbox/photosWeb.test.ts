import { URL as NodeURL } from 'node:url';

import { keepPhoto, photoAddress, removePhotos } from './photos.web';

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
