// Files of the outbox folder that nothing names any more (a crash between an operation's deletion
// and its files', a draft that no longer reads, a photo taken just before the app was killed).
import { File } from 'expo-file-system';
import { utimesSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { writeTestFile } from '../../test/fakes/fileSystem';
import { chooseCity } from '../server/cityRegistry';
import { sqliteOutboxStore } from '../storage/outboxTable';
import { workTable } from '../storage/workTable';

import { draftKey, draftStore } from './drafts';
import { newOperation } from './operation';
import { setOutboxOwner, startOutbox } from './outbox';
import { CITY, goOffline } from './outboxTestKit';
import { keepPhoto } from './photos';
import { STRAY_PHOTO_AGE_MS } from './strayPhotos';

async function keptPhoto(name: string, ageMs: number): Promise<string> {
  const address = await keepPhoto(writeTestFile(name, `jpeg ${name}`), name);
  const writtenAt = (Date.now() - ageMs) / 1000;
  utimesSync(fileURLToPath(address), writtenAt, writtenAt);
  return address;
}

const exists = (address: string) => new File(address).exists;

async function until(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

test('at start, once the owner is known, files that nothing names and older than an hour are deleted', async () => {
  await chooseCity(CITY);
  const old = STRAY_PHOTO_AGE_MS + 60_000;
  const queued = await keptPhoto('fiche-en-attente.jpg', old);
  const drafted = await keptPhoto('brouillon-autre-agent.jpg', old);
  const ofBadDraft = await keptPhoto('brouillon-illisible.jpg', old);
  const stray = await keptPhoto('restee-apres-envoi.jpg', old);
  const justTaken = await keptPhoto('prise-a-l-instant.jpg', 60_000);

  await sqliteOutboxStore.put(
    newOperation({
      id: 'op-photos',
      kind: 'taxpayer.create',
      origin: CITY,
      userId: 'agent-1',
      label: 'Fiche',
      payload: {},
      files: [queued],
      createdAt: 1,
    }),
  );
  // Another user's draft on another city keeps its photos too.
  await draftStore.save(draftKey('https://impots.zinder.ne', 'agent-2'), { values: {}, photos: [drafted], savedAt: 1 });
  await workTable.set(draftKey(CITY, 'agent-3'), JSON.stringify({ values: { name: 7 }, photos: [ofBadDraft], savedAt: 1 }));

  const stop = startOutbox();
  goOffline();
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Nobody known yet: nothing is touched.
  expect([queued, drafted, ofBadDraft, stray, justTaken].every(exists)).toBe(true);

  setOutboxOwner({ origin: CITY, userId: 'agent-1' });
  await until(() => !exists(stray) && !exists(ofBadDraft));

  expect(exists(stray)).toBe(false);
  expect(exists(ofBadDraft)).toBe(false);
  expect(exists(queued)).toBe(true);
  expect(exists(drafted)).toBe(true);
  expect(exists(justTaken)).toBe(true);
  setOutboxOwner(null);
  stop();
});
