// What a handler answers, kept apart from the socket so that an answer can be stored for a repeated
// "Idempotency-Key", or computed and then deliberately lost by a test fault.
import type { z } from 'zod';

import { ApiError, defaultCodeFor, defaultMessageFor, type FieldErrors } from '../src/server/errors';

export type Reply = {
  status: number;
  headers?: Record<string, string>;
  json?: unknown;
  bytes?: { data: Buffer; contentType: string };
};

export const json = (status: number, body: unknown): Reply => ({ status, json: body });
export const noContent = (): Reply => ({ status: 204 });

/** A failure with the error payload's code and French message, and field messages when it has some. */
export class HttpFailure extends ApiError {
  readonly fieldErrors?: FieldErrors;
  /** Sent as "Retry-After" when set. */
  retryAfterS?: number;

  constructor(status: number, message = defaultMessageFor(status), code = defaultCodeFor(status), fieldErrors?: FieldErrors) {
    super(status, message, code);
    if (fieldErrors !== undefined) this.fieldErrors = fieldErrors;
  }
}

export const badRequest = (message: string) => new HttpFailure(400, message, 'BAD_REQUEST');
export const unauthorized = (message = 'Authentification requise.') => new HttpFailure(401, message, 'UNAUTHORIZED');
export const forbidden = (message = "Vous n'avez pas les droits nécessaires pour cette action.") =>
  new HttpFailure(403, message, 'FORBIDDEN');
export const notFound = (label: string, id?: string) =>
  new HttpFailure(
    404,
    id === undefined ? `${label} introuvable.` : `${label} avec l'identifiant « ${id} » introuvable.`,
    'NOT_FOUND',
  );
export const invalid = (fieldErrors: FieldErrors, message = 'Certains champs sont invalides.') =>
  new HttpFailure(422, message, 'VALIDATION', fieldErrors);

/** Every message of every field, the first one first, keyed by the field's path joined with ".". */
export function fieldErrorsOf(error: z.ZodError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    const field = issue.path.map(String).join('.') || '_';
    (errors[field] ??= []).push(issue.message);
  }
  return errors;
}

/** Runs a rule set on what a client sent; a failure becomes a 422 with the messages per field. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw invalid(fieldErrorsOf(result.error));
  return result.data;
}

/**
 * Runs a rule set on what the server is about to send: an answer that breaks the shared contract is
 * the server's own bug, and a 500 says so louder than a client choking on it later.
 */
export function checkOutput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) {
    throw new HttpFailure(500, 'Le serveur a produit une réponse invalide.', 'SERVER_ERROR');
  }
  return result.data;
}

export function failureReply(error: unknown, requestId: string): Reply {
  if (error instanceof ApiError) {
    const fieldErrors = (error as { fieldErrors?: FieldErrors }).fieldErrors;
    const reply = json(error.statusCode, {
      status: error.statusCode,
      code: error.code,
      message: error.message,
      ...(fieldErrors ? { fieldErrors } : {}),
      requestId,
    });
    const retryAfterS = error instanceof HttpFailure ? error.retryAfterS : undefined;
    return retryAfterS === undefined ? reply : { ...reply, headers: { 'Retry-After': String(retryAfterS) } };
  }
  return json(500, { status: 500, code: 'SERVER_ERROR', message: defaultMessageFor(500), requestId });
}
