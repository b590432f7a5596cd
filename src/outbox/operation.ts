import { z } from 'zod';

import { fieldErrorsSchema, type FieldErrors } from '../server/errors';

export type JsonObject = Record<string, unknown>;

/** The kinds that the work area registers a handler for. */
export const OUTBOX_KINDS = ['taxpayer.create', 'delivery.declare', 'taxpayer.position'] as const;
export type OutboxKind = (typeof OUTBOX_KINDS)[number];

export type OutboxStatus = 'pending' | 'failed';

export type OutboxOperation = {
  id: string;
  kind: string;
  origin: string;
  userId: string;
  label: string;
  payload: JsonObject;
  files: string[];
  progress: JsonObject;
  status: OutboxStatus;
  attempts: number;
  nextAttemptAt: number;
  error: string | null;
  createdAt: number;
  /** A refusal's messages per field, as the city named them: what a correction shows under each field. */
  fieldErrors?: FieldErrors;
  /** The last failure was the city not answering (no answer, or none in time): its first answer again ends the wait. */
  wasUnanswered?: boolean;
};

export type OutboxOwner = { origin: string; userId: string };

export type OutboxSave = (patch: JsonObject) => Promise<void>;
export type OutboxHandler = (operation: OutboxOperation, save: OutboxSave) => Promise<void>;
export type OutboxHandlers = Partial<Record<string, OutboxHandler>>;

export type OutboxSnapshot = {
  online: boolean;
  pending: readonly OutboxOperation[];
  failed: readonly OutboxOperation[];
  /**
   * Set while the table cannot be read (a damaged row, a wrong key): the lists are then the last
   * ones read, or empty, and say nothing of what is still on the phone.
   */
  readError?: string;
  /** Set while the phone has network but the owner's city gave no answer to the last pass, nor since. */
  isCitySilent?: true;
};

export type DrainResult = { sent: number; failed: number; interrupted: boolean };

export type EnqueueInput = {
  kind: OutboxKind;
  label: string;
  payload: JsonObject;
  files: string[];
  id?: string;
};

export type NewOperationFields = Pick<
  OutboxOperation,
  'id' | 'kind' | 'origin' | 'userId' | 'label' | 'payload' | 'files' | 'createdAt'
>;

/** An operation as it first enters the table: pending, never tried, no step of it done. */
export function newOperation(fields: NewOperationFields): OutboxOperation {
  return {
    id: fields.id,
    kind: fields.kind,
    origin: fields.origin,
    userId: fields.userId,
    label: fields.label,
    payload: fields.payload,
    files: [...fields.files],
    progress: {},
    status: 'pending',
    attempts: 0,
    nextAttemptAt: 0,
    error: null,
    createdAt: fields.createdAt,
  };
}

const jsonObjectSchema = z.record(z.string(), z.unknown());

export const outboxOperationSchema = z.object({
  id: z.string().min(1),
  kind: z.string(),
  origin: z.string(),
  userId: z.string(),
  label: z.string(),
  payload: jsonObjectSchema,
  files: z.array(z.string()),
  progress: jsonObjectSchema,
  status: z.enum(['pending', 'failed']),
  attempts: z.number().int().nonnegative(),
  nextAttemptAt: z.number(),
  error: z.string().nullable(),
  createdAt: z.number(),
  // Both only help the user along: a value that does not read is dropped, the operation stays.
  fieldErrors: fieldErrorsSchema.optional().catch(undefined),
  wasUnanswered: z.boolean().optional().catch(undefined),
});

/**
 * A row's body back into an operation. A body that is not JSON, or not an operation, fails the
 * whole read: skipping it would hide queued work that nobody could then see or withdraw.
 */
export function parseStoredOperation(body: string): OutboxOperation {
  const parsed = outboxOperationSchema.safeParse(JSON.parse(body));
  if (!parsed.success) throw new Error('Un envoi enregistré sur le téléphone est illisible.');
  const { fieldErrors, wasUnanswered, ...operation } = parsed.data;
  return {
    ...operation,
    ...(fieldErrors === undefined ? {} : { fieldErrors }),
    ...(wasUnanswered === undefined ? {} : { wasUnanswered }),
  };
}
