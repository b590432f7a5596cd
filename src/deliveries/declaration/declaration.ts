// A declaration leaves the sheet as a queued operation and reaches the city later, as one
// multipart request. No React here: the outbox runs the sender, tests call both ends directly.
import { z } from 'zod';

import { enqueue, NO_SESSION_MESSAGE, type OutboxHandler, type OutboxOperation } from '../../outbox/outbox';
import { appendPhoto } from '../../outbox/photoPart';
import { keepNewPhoto, outboxFilesOf, removePhotos } from '../../outbox/photos';
import { photoUploadTimeoutMs } from '../../outbox/photoUpload';
import { cityForOperation } from '../../outbox/senderCity';
import { endpoints } from '../../server/endpoints';
import { queryClient } from '../../server/queryClient';
import { logWarningTo, warningDetail } from '../../server/warningDetail';

import { declarationSchema, type Declaration, type Delivery } from '../schemas';
import { applySent } from './declaredCache';

export const DELIVERY_DECLARE_KIND = 'delivery.declare';

const PROOF_NOT_KEPT = 'La photo de la remise n’a pas pu être enregistrée sur le téléphone. Réessayez.';
export const DECLARATION_NOT_STORED = 'La déclaration n’a pas pu être enregistrée sur le téléphone. Réessayez.';
const STORED_DECLARATION_UNREADABLE = 'La déclaration enregistrée sur le téléphone est illisible.';
export const PROOF_MISSING = 'La photo de la remise est introuvable sur le téléphone.';

const warn = logWarningTo('[envois] ');

// Long enough for any real notice number, short enough for every file system's name limit.
const MAX_NAME_COMPONENT = 64;

/**
 * What a queued declaration carries; `notice`, the notice as the deliverer saw it, only shows it
 * among the declared notices while the declaration waits (it is not sent).
 */
type DeclarationPayload = { number: string; declaration: Declaration; notice?: Delivery };

const payloadSchema = z.object({ number: z.string().min(1), declaration: declarationSchema });

/** "Livré — AV-2026-0001 · Restaurant Le Sahel", as the outbox screen lists it. */
export function declarationLabel(status: Declaration['status'], number: string, taxpayerName: string): string {
  return `${status === 'delivered' ? 'Livré' : 'Non livré'} — ${number} · ${taxpayerName}`;
}

/**
 * The notice number as one file-name component: anything but letters, digits, ".", "_" and "-"
 * (path separators, spaces, quotes, controls…) becomes "_", so the copy always lands in the
 * outbox folder itself.
 */
export function fileNameComponent(number: string): string {
  return number.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, MAX_NAME_COMPONENT);
}

/**
 * Keeps the proof photo in the outbox folder ("preuve-<number>-<ms>.jpg"), then queues the
 * declaration. A queue that refuses it (nobody signed in, storage failing) leaves no copy behind:
 * each new try would otherwise add one that nothing ever deletes.
 */
export async function declare(
  number: string,
  taxpayerName: string,
  declaration: Declaration,
  photo?: string,
  notice?: Delivery,
): Promise<OutboxOperation> {
  const files: string[] = [];
  if (photo) {
    try {
      files.push(await keepNewPhoto(photo, `preuve-${fileNameComponent(number)}`));
    } catch (failure) {
      warn('photo de remise non gardée', warningDetail(failure));
      throw new Error(PROOF_NOT_KEPT);
    }
  }
  try {
    return await enqueue({
      kind: DELIVERY_DECLARE_KIND,
      label: declarationLabel(declaration.status, number, taxpayerName),
      payload: { number, declaration, ...(notice ? { notice } : {}) } satisfies DeclarationPayload,
      files,
    });
  } catch (failure) {
    await removePhotos(files).catch((error: unknown) => warn('photo de remise restée', warningDetail(error)));
    if (failure instanceof Error && failure.message === NO_SESSION_MESSAGE) throw failure;
    warn('déclaration non enregistrée', warningDetail(failure));
    throw new Error(DECLARATION_NOT_STORED);
  }
}

/**
 * The shortest decimal text that reads back to the same number, written without an exponent
 * ("0.0000001" where the platform would write "1e-7"); the empty text for none.
 */
export function decimalText(value: number | null): string {
  if (value === null) return '';
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${lead}${rest}`;
  return `${sign}${lead}${rest}${'0'.repeat(exponent - rest.length)}`;
}

/** The request's body: its parts in the order the city reads them, the photo last when there is one. */
export async function declarationForm(payload: DeclarationPayload, photo?: string): Promise<FormData> {
  const { number, declaration } = payload;
  const form = new FormData();
  form.append('status', declaration.status);
  form.append('notes', declaration.notes);
  form.append('reasonId', declaration.reasonId);
  form.append('latitude', decimalText(declaration.latitude));
  form.append('longitude', decimalText(declaration.longitude));
  form.append('accuracy', decimalText(declaration.accuracy));
  if (photo) await appendPhoto(form, 'photo', photo, `preuve-${number}.jpg`, PROOF_MISSING);
  return form;
}

/**
 * Sends one queued declaration. It saves no progress: a retry sends the whole request again under
 * the same key, which the server answers as the first time.
 */
export const sendDeclaration: OutboxHandler = async (operation) => {
  const city = cityForOperation(operation);
  const payload = payloadSchema.safeParse(operation.payload);
  // No status: the operation stays visible in the outbox, where the deliverer may withdraw it.
  if (!payload.success) throw new Error(STORED_DECLARATION_UNREADABLE);
  const [proof] = await outboxFilesOf(operation.files, PROOF_MISSING);
  const body = await declarationForm(payload.data, proof);
  await city.api.post(endpoints.declareDelivery.path(payload.data.number), body, {
    headers: { 'Idempotency-Key': operation.id },
    timeoutMs: await photoUploadTimeoutMs(proof ? [proof] : []),
  });
  // The city has it: a failure past this point must not send it again.
  await applySent(queryClient, city.origin, payload.data.number).catch((error: unknown) =>
    warn('listes non mises à jour après l’envoi', warningDetail(error)),
  );
};
