// The last run, never killed: everything the user queued is sent (the user presses "Envoyer
// maintenant" until nothing waits), the form opened once more, and the stray photos swept as a start
// an hour later would sweep them. Then what is left on the phone is reported.
import { Directory, File, Paths } from 'expo-file-system';

import { draftKey, draftStore, photosOfStoredDrafts } from '../src/outbox/drafts';
import { getOutboxSnapshot, reloadOutbox, sendNow } from '../src/outbox/outbox';
import { OUTBOX_FOLDER } from '../src/outbox/photos';
import { STRAY_PHOTO_AGE_MS, sweepStrayPhotos } from '../src/outbox/strayPhotos';
import { sqliteOutboxStore } from '../src/storage/outboxTable';

import { reportRestored } from './censusForm';
import { report } from './lines';
import type { PhoneSettings } from './phoneSettings';
import type { Started } from './phoneStart';

const MAX_PASSES = 100;

function outboxFiles(): string[] {
  const folder = new Directory(Paths.document, OUTBOX_FOLDER);
  return folder.exists
    ? folder
        .list()
        .filter((entry) => entry instanceof File)
        .map((entry) => entry.name)
    : [];
}

export async function finishPhone(settings: PhoneSettings, { city, userId }: Started): Promise<void> {
  for (let pass = 0; pass < MAX_PASSES; pass += 1) {
    await reloadOutbox();
    if (getOutboxSnapshot().pending.length === 0) break;
    await sendNow({ ignoresBackoff: true });
  }
  if (settings.user === 'agent') {
    reportRestored(await draftStore.load(draftKey(city.origin, userId)));
  }
  const before = outboxFiles().length;
  await sweepStrayPhotos(Date.now() + STRAY_PHOTO_AGE_MS + 60_000);
  const files = outboxFiles();
  report({
    t: 'final',
    operations: (await sqliteOutboxStore.list()).map(({ id, kind, userId: owner, status, error, files: named }) => ({
      id,
      kind,
      userId: owner,
      status,
      error,
      files: named,
    })),
    files,
    draftPhotos: await photosOfStoredDrafts(),
    swept: before - files.length,
  });
}
