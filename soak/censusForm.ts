// The census form as an agent fills it, one step at a time, with the form's own calls: the draft
// loaded when the form opens (a while after the start), photos kept and removed as the strip does it,
// the draft saved a moment after each change, then the record queued and its draft cleared, or the
// draft abandoned with its photos.
import { DRAFT_SAVE_DELAY_MS } from '../src/census/form/useDraftSaving';
import { emptyTaxpayerForm, type TaxpayerFormValues } from '../src/census/schemas';
import { submitTaxpayer } from '../src/census/sendTaxpayer';
import { draftKey, draftStore, type Draft, type DraftValues } from '../src/outbox/drafts';
import { keepNewPhoto } from '../src/outbox/photos';

import { capture } from './captures';
import { RECORD_NAME_PREFIX, report } from './lines';
import type { Random } from './random';

/** The day goes ten times faster than in the field, the form's wait before a save too. */
const SAVE_DELAY_MS = DRAFT_SAVE_DELAY_MS / 10;
/** The agent opens the form some time after the start, not at once. */
const FIRST_OPENING_MS = 500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Form = { marker: string; values: TaxpayerFormValues; photos: string[] };

/** The form as the agent fills it from empty: a kiosk in Boukoki, its position found, one measure. */
function recordValues(marker: string): TaxpayerFormValues {
  return {
    ...emptyTaxpayerForm([{ id: 'tax-superficie' }]),
    name: `${RECORD_NAME_PREFIX}${marker}`,
    phone: '96 00 11 22',
    categoryId: 'cat-kiosque',
    communeId: 'c-2',
    neighborhoodId: 'q-boukoki',
    latitude: '13.5201',
    longitude: '2.1123',
    positionSource: 'gps',
    startedAt: '2023-11-15',
    measures: { 'tax-superficie': '12' },
  };
}

const markerOf = (draft: Draft) => {
  const name = typeof draft.values.name === 'string' ? draft.values.name : '';
  return name.startsWith(RECORD_NAME_PREFIX) ? name.slice(RECORD_NAME_PREFIX.length) : name;
};

/** The draft the form opened with, as the soak checks it against the last one reported saved. */
export function reportRestored(draft: Draft | null): void {
  report({ t: 'draft-restored', draft: draft && { marker: markerOf(draft), savedAt: draft.savedAt, photos: draft.photos } });
}

export type CensusForm = { step(): Promise<void> };

export function censusForm(origin: string, userId: string, random: Random, newMarker: () => string): CensusForm {
  const key = draftKey(origin, userId);
  let isOpen = false;
  let hasOpened = false;
  let form: Form | null = null;

  const save = async (current: Form) => {
    await sleep(SAVE_DELAY_MS);
    const savedAt = Date.now();
    report({ t: 'draft-saving', draft: { marker: current.marker, savedAt, photos: [...current.photos] } });
    await draftStore.save(key, { values: current.values as unknown as DraftValues, photos: [...current.photos], savedAt });
    report({ t: 'draft-saved', savedAt });
  };

  const open = async () => {
    isOpen = true;
    if (!hasOpened) await sleep(random.between(0, FIRST_OPENING_MS));
    hasOpened = true;
    const draft = await draftStore.load(key);
    reportRestored(draft);
    if (draft) {
      form = { marker: markerOf(draft), values: draft.values as unknown as TaxpayerFormValues, photos: [...draft.photos] };
    }
  };

  const takePhoto = async (current: Form) => {
    const shot = capture(random);
    const kept = await keepNewPhoto(shot.uri, 'fiche');
    report({ t: 'photo-kept', file: kept, sha256: shot.sha256 });
    current.photos.push(kept);
    await save(current);
  };

  // As the strip does it: out of the list at once; its file goes with the save that drops it.
  const removePhoto = async (current: Form) => {
    const [removed] = current.photos.splice(random.between(0, current.photos.length - 1), 1);
    report({ t: 'photo-removed', file: removed });
    await save(current);
  };

  const submit = async (current: Form) => {
    report({ t: 'submitting', marker: current.marker });
    const operation = await submitTaxpayer(current.values, current.photos);
    report({
      t: 'queued',
      id: operation.id,
      kind: operation.kind,
      marker: current.marker,
      files: operation.files.map((file) => ({ file, sha256: '' })),
    });
    report({ t: 'draft-clearing', why: 'queued' });
    await draftStore.clearQueued(key);
    report({ t: 'draft-cleared' });
  };

  const abandon = async (current: Form) => {
    report({ t: 'draft-clearing', why: 'abandoned' });
    await draftStore.discard(key, current.photos);
    report({ t: 'draft-cleared' });
  };

  return {
    async step() {
      if (!isOpen) return open();
      if (!form) {
        // A new establishment: nothing is saved until the agent has put something in.
        const marker = newMarker();
        form = { marker, values: recordValues(marker), photos: [] };
        return;
      }
      const current = form;
      if (current.photos.length === 0 || (current.photos.length < 3 && random.chance(0.35))) return takePhoto(current);
      if (random.chance(0.1)) return removePhoto(current);
      if (random.chance(0.2)) {
        current.values = { ...current.values, comment: `Remarque ${random.between(1, 999)}` };
        return save(current);
      }
      form = null;
      // Leaving the form and coming back reads the draft again, as the new-record screen does.
      if (random.chance(0.2)) isOpen = false;
      return random.chance(0.85) ? submit(current) : abandon(current);
    },
  };
}
