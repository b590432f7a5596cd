// An operation as the outbox table holds it: one JSON body per row, read back through its rule.
import { z } from 'zod';

import { fieldErrorsSchema, type FieldErrors } from '../server/errors';

export type JsonObject = Record<string, unknown>;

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

const jsonObjectSchema = z.record(z.string(), z.unknown());

const outboxOperationSchema = z.object({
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
