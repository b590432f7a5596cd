// The error family of every city-server exchange, the server's error payload and the rule that
// decides which error texts may reach a user. Shared with the stand-in city server: no React
// Native, no I/O, and from src/contract only its typography rule (a file that imports nothing).
import { z } from 'zod';

import { typeset } from '../contract/typography';

export const fieldErrorsSchema = z.record(z.string(), z.array(z.string()));

// Strict on types: a payload that does not fit counts as no payload at all, so a stray JSON body
// can never lend the user a half-read message. Unknown fields are dropped.
const apiErrorPayloadSchema = z.object({
  status: z.number().int(),
  code: z.string(),
  message: z.string(),
  fieldErrors: fieldErrorsSchema.optional(),
  requestId: z.string().optional(),
});

export type FieldErrors = z.infer<typeof fieldErrorsSchema>;
type ApiErrorPayload = z.infer<typeof apiErrorPayloadSchema>;

const DEFAULT_ERROR_CODE = 'API_ERROR';
export const INVALID_RESPONSE_CODE = 'INVALID_RESPONSE';
export const INVALID_RESPONSE_MESSAGE = 'La réponse du serveur est invalide.';
const NETWORK_ERROR_MESSAGE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
export const INTERRUPTED_MESSAGE = 'Requête interrompue.';
const TIMEOUT_ERROR_MESSAGE = 'Le serveur met trop de temps à répondre. Réessayez.';
const ABORTED_ERROR_MESSAGE = 'Requête annulée.';
export const REDIRECT_CODE = 'REDIRECT';
export const REDIRECT_MESSAGE =
  'Le serveur de la ville a renvoyé vers une autre adresse ; la requête n’a pas été suivie, par sécurité.';
export const FOREIGN_ORIGIN_CODE = 'FOREIGN_ORIGIN';
export const FOREIGN_ORIGIN_MESSAGE = 'Adresse hors du serveur de la ville : la requête n’a pas été envoyée.';
export const GENERIC_USER_ERROR =
  "Une erreur inattendue est survenue. Merci de réessayer ; si le problème persiste, contactez l'administrateur.";

export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, message: string, code: string = DEFAULT_ERROR_CODE) {
    super(message);
    // Transpiled subclasses of Error lose their prototype on some engines; instanceof must hold.
    Object.setPrototypeOf(this, new.target.prototype);
    this.statusCode = statusCode;
    this.code = code || DEFAULT_ERROR_CODE;
    this.name = this.code;
  }
}

/** A non-successful answer, or a successful one that failed its check. */
export class ApiClientError extends ApiError {
  readonly fieldErrors?: FieldErrors;
  readonly requestId?: string;
  /** What the server sent, as read; for an invalid answer, `{ raw, issues }`. */
  readonly body: unknown;

  constructor(payload: ApiErrorPayload, body?: unknown) {
    super(payload.status, payload.message, payload.code);
    if (payload.fieldErrors !== undefined) this.fieldErrors = payload.fieldErrors;
    if (payload.requestId !== undefined) this.requestId = payload.requestId;
    this.body = body;
  }

  get isValidation(): boolean {
    return this.statusCode === 422 || this.fieldErrors !== undefined;
  }

  get isUnauthorized(): boolean {
    return this.statusCode === 401;
  }

  get isForbidden(): boolean {
    return this.statusCode === 403;
  }

  get isNotFound(): boolean {
    return this.statusCode === 404;
  }
}

export class NetworkError extends ApiError {
  constructor(message: string = NETWORK_ERROR_MESSAGE) {
    super(0, message, 'NETWORK');
  }
}

export class TimeoutError extends ApiError {
  constructor(message: string = TIMEOUT_ERROR_MESSAGE) {
    super(408, message, 'TIMEOUT');
  }
}

export class AbortedError extends ApiError {
  constructor(message: string = ABORTED_ERROR_MESSAGE) {
    super(0, message, 'ABORTED');
  }
}

// The five kinds below are raised by the city server only; the app receives them as payloads.

export class NotFoundError extends ApiError {
  constructor(label: string, id?: string | number) {
    super(404, id === undefined ? `${label} introuvable.` : `${label} avec l'identifiant « ${id} » introuvable.`, 'NOT_FOUND');
  }
}

export class UnauthorizedError extends ApiError {
  constructor(message = 'Authentification requise.') {
    super(401, message, 'UNAUTHORIZED');
  }
}

export class ForbiddenError extends ApiError {
  constructor(message = "Vous n'avez pas les droits nécessaires pour cette action.") {
    super(403, message, 'FORBIDDEN');
  }
}

export class ValidationError extends ApiError {
  readonly fieldErrors?: FieldErrors;

  constructor(fieldErrors?: FieldErrors, message = 'Certains champs sont invalides.') {
    super(422, message, 'VALIDATION');
    if (fieldErrors !== undefined) this.fieldErrors = fieldErrors;
  }
}

export class ConflictError extends ApiError {
  constructor(message = 'Cette opération entre en conflit avec des données existantes.') {
    super(409, message, 'CONFLICT');
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

export function isApiClientError(value: unknown): value is ApiClientError {
  return value instanceof ApiClientError;
}

const DEFAULT_CODES: Readonly<Record<number, string>> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  409: 'CONFLICT',
  422: 'VALIDATION',
  429: 'RATE_LIMITED',
};

const DEFAULT_MESSAGES: Readonly<Record<number, string>> = {
  401: 'Votre session a expiré. Reconnectez-vous.',
  403: "Vous n'avez pas les droits nécessaires pour cette action.",
  404: 'Ressource introuvable.',
  409: 'Cette opération entre en conflit avec des données existantes.',
  422: 'Certains champs sont invalides.',
  429: 'Trop de requêtes. Patientez un instant.',
};

export function defaultCodeFor(status: number): string {
  return DEFAULT_CODES[status] ?? (status >= 500 ? 'SERVER_ERROR' : 'HTTP_ERROR');
}

export function defaultMessageFor(status: number): string {
  return (
    DEFAULT_MESSAGES[status] ??
    (status >= 500 ? 'Le serveur a rencontré une erreur. Réessayez plus tard.' : 'La requête a échoué.')
  );
}

function textField(record: Record<string, unknown>, name: string): string | undefined {
  const value = record[name];
  return typeof value === 'string' ? value : undefined;
}

/** Turns what a failed answer carried into the payload its error is built from. */
export function parseErrorPayload(status: number, body: unknown, requestId?: string | null): ApiErrorPayload {
  const headerRequestId = requestId ?? undefined;
  const withRequestId = (payload: ApiErrorPayload): ApiErrorPayload =>
    payload.requestId === undefined && headerRequestId !== undefined ? { ...payload, requestId: headerRequestId } : payload;

  const parsed = apiErrorPayloadSchema.safeParse(body);
  if (parsed.success) {
    const payload = parsed.data.status === 0 ? { ...parsed.data, status } : parsed.data;
    return withRequestId(payload);
  }

  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const record = body as Record<string, unknown>;
    // A text `error` takes precedence even when empty: an empty one means "no usable message".
    const message = textField(record, 'error') ?? textField(record, 'message');
    if (message) {
      const name = textField(record, 'name');
      return withRequestId({ status, code: name || defaultCodeFor(status), message });
    }
  }

  return withRequestId({ status, code: defaultCodeFor(status), message: defaultMessageFor(status) });
}

export function isTransientError(error: unknown): boolean {
  if (error instanceof NetworkError || error instanceof TimeoutError) return true;
  return error instanceof ApiClientError && (error.statusCode === 502 || error.statusCode === 503 || error.statusCode === 504);
}

// Messages that betray a stack, a driver or a parser rather than speak to a field agent.
const TECHNICAL_MESSAGE_TESTS: readonly RegExp[] = [
  /validation failed/i,
  /Cast to .* failed/i,
  /E11000/,
  /Path `[^`]+` is required/i,
  /is not a function/i,
  /Cannot read propert/i,
  /Cannot destructure/i,
  /ECONNREFUSED|ETIMEDOUT|ENOTFOUND|EAI_AGAIN/,
  /^Mongo/,
  /getaddrinfo/i,
  /fetch failed/i,
  /Unexpected token/i,
  /JSON/,
];

const CODE_LIKE_NAME = /^[A-Z\u00C0-\u00DD][A-Z\u00C0-\u00DD0-9_]*$/;

function isTechnicalMessage(message: string): boolean {
  return TECHNICAL_MESSAGE_TESTS.some((test) => test.test(message));
}

/** The text a user may see for any failure: the error's own when it was written for people. */
export function toUserErrorMessage(error: unknown): string {
  if (!(error instanceof Error)) return GENERIC_USER_ERROR;
  const message = typeof error.message === 'string' ? error.message.trim() : '';
  if (message === '' || isTechnicalMessage(message)) return GENERIC_USER_ERROR;
  // The city writes its own messages: they are shown with the spaces French typography holds together.
  if (isApiError(error) || CODE_LIKE_NAME.test(error.name)) return typeset(message);
  return GENERIC_USER_ERROR;
}
