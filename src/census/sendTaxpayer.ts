import { z } from 'zod';

import type { EnqueueInput } from '../outbox/operation';
import { enqueue, replaceRefused, type OutboxHandler, type OutboxOperation } from '../outbox/outbox';
import { appendPhoto } from '../outbox/photoPart';
import { outboxFilesOf } from '../outbox/photos';
import { photoUploadTimeoutMs } from '../outbox/photoUpload';
import { cityForOperation } from '../outbox/senderCity';
import { endpoints } from '../server/endpoints';

import { taxpayerCreatedSchema, type TaxpayerFormValues } from './schemas';

export const TAXPAYER_CREATE_KIND = 'taxpayer.create';
/** The part of the photos upload, and the field a refusal names for them. */
export const PHOTOS_FIELD = 'photos';
export const PHOTO_MISSING = 'Une photo de la fiche est introuvable sur le téléphone.';

const taxpayerLabel = (name: string) => `Fiche — ${name}`;

/** The outbox's operation for a validated record and its photos, new or correcting a refused one. */
const taxpayerInput = (values: TaxpayerFormValues, files: readonly string[]): EnqueueInput => ({
  kind: TAXPAYER_CREATE_KIND,
  label: taxpayerLabel(values.name),
  payload: { values },
  files: [...files],
});

/** Queues a validated record; its photos already lie in the outbox folder. */
export function submitTaxpayer(values: TaxpayerFormValues, files: readonly string[]): Promise<OutboxOperation> {
  return enqueue(taxpayerInput(values, files));
}

/**
 * Queues the corrected record in place of the refused one, in one durable step: a new operation
 * with its own key, the photos moved with it (those no longer listed are deleted once it is stored).
 */
export function correctTaxpayer(
  refusedId: string,
  values: TaxpayerFormValues,
  files: readonly string[],
): Promise<OutboxOperation> {
  return replaceRefused(refusedId, taxpayerInput(values, files));
}

/** One "photos" part per file, in the order they were taken, named after their place in the list. */
async function photosForm(files: readonly string[]): Promise<FormData> {
  const form = new FormData();
  for (const [index, uri] of files.entries()) {
    await appendPhoto(form, PHOTOS_FIELD, uri, `etablissement-${index + 1}.jpg`, PHOTO_MISSING);
  }
  return form;
}

const progressSchema = z.object({
  taxpayerId: z.string().min(1).optional(),
  code: z.string().optional(),
  photosSent: z.boolean().optional(),
});

const payloadSchema = z.object({ values: z.record(z.string(), z.unknown()) });

/**
 * Creates the record, then uploads its photos. Each finished step is saved before the next goes
 * out, so a retry skips it; a step whose answer was lost goes again under the same key, which the
 * server answers as the first time.
 */
export const sendTaxpayer: OutboxHandler = async (operation, save) => {
  const city = cityForOperation(operation);
  const payload = payloadSchema.safeParse(operation.payload);
  if (!payload.success) throw new Error('La fiche enregistrée sur le téléphone est illisible.');
  // A progress that does not read is ignored: the steps then go again under their keys.
  const read = progressSchema.safeParse(operation.progress);
  const progress = read.success ? read.data : {};
  const photosToSend = progress.photosSent !== true;
  // Judged before any request: a record whose photos cannot go is not created without them.
  const files = await outboxFilesOf(operation.files, photosToSend ? PHOTO_MISSING : undefined);

  let taxpayerId = progress.taxpayerId;
  let code = progress.code ?? '';
  if (!taxpayerId) {
    const created = await city.api.post(
      endpoints.createTaxpayer.path,
      { values: payload.data.values },
      { headers: { 'Idempotency-Key': operation.id }, schema: taxpayerCreatedSchema },
    );
    taxpayerId = created.id;
    code = created.code;
    await save({ taxpayerId, code });
  }

  if (files.length > 0 && photosToSend) {
    const body = await photosForm(files);
    await city.api.post(endpoints.taxpayerPhotos.path(taxpayerId), body, {
      headers: { 'Idempotency-Key': `${operation.id}-photos` },
      timeoutMs: await photoUploadTimeoutMs(files),
    });
    await save({ taxpayerId, code, photosSent: true });
  }
};
