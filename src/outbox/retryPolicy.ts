import { fieldErrorsSchema, NetworkError, TimeoutError, type FieldErrors } from '../server/errors';

import type { OutboxOperation } from './operation';

export const RETRY_BASE_MS = 30_000;
const RETRY_MAX_MS = 900_000;
export const FALLBACK_FAILURE_MESSAGE = 'Envoi impossible pour l’instant.';

/**
 * A refusal the phone decides before any request (a file outside the outbox, a payload that no longer
 * reads): final, as a refusal of the city would be, so that the rest of the queue goes on and the
 * operation waits for the user to withdraw it.
 */
export class FinalRefusal extends Error {
  override name = 'FinalRefusal';
}

// Statuses that say "try again later" although they are 4xx: time-out, conflict, rate limiting.
const TRANSIENT_CLIENT_STATUSES = new Set([408, 409, 429]);

/** Delay before the next try after the given number of transient failures in a row. */
export function retryDelay(attempts: number): number {
  const exponent = Math.max(1, Math.floor(attempts)) - 1;
  // Capped before the power grows large, so that any count of attempts stays a finite delay.
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(exponent, 10));
}

function statusCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  const { statusCode } = error;
  return typeof statusCode === 'number' ? statusCode : undefined;
}

/** A refusal that no later attempt can change: the phone's own, or a 4xx other than 401, 408, 409 and 429. */
export function isDefinitive(error: unknown): boolean {
  if (error instanceof FinalRefusal) return true;
  const status = statusCodeOf(error);
  return status !== undefined && status >= 400 && status <= 499 && status !== 401 && !TRANSIENT_CLIENT_STATUSES.has(status);
}

/** A 401: the session ended, which says nothing of the work itself. */
export function endsSession(error: unknown): boolean {
  return statusCodeOf(error) === 401;
}

export function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : FALLBACK_FAILURE_MESSAGE;
}

/** The messages per field that a refusal carries, when it carries readable ones. */
export function refusalFieldErrors(error: unknown): FieldErrors | undefined {
  if (typeof error !== 'object' || error === null || !('fieldErrors' in error)) return undefined;
  const parsed = fieldErrorsSchema.safeParse(error.fieldErrors);
  return parsed.success && Object.keys(parsed.data).length > 0 ? parsed.data : undefined;
}

/** The city gave no answer, or none in time: not a judgement of the work, nor of the city's health. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof TimeoutError;
}

/** The operation without what its last failure noted (the city's messages per field, a missing answer). */
export function withoutFailureNotes(operation: OutboxOperation): OutboxOperation {
  const { fieldErrors: _refusal, wasUnanswered: _wait, ...rest } = operation;
  return rest;
}

/** Back in the queue as the user asked: counters reset, progress kept so that done steps stay done. */
export function retryOperation(operation: OutboxOperation, nextAttemptAt: number = Date.now()): OutboxOperation {
  return { ...withoutFailureNotes(operation), status: 'pending', attempts: 0, nextAttemptAt, error: null };
}
