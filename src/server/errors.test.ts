import { typeset } from '../contract/typography';

import {
  AbortedError,
  ApiClientError,
  ApiError,
  ConflictError,
  ForbiddenError,
  GENERIC_USER_ERROR,
  NetworkError,
  NotFoundError,
  TimeoutError,
  UnauthorizedError,
  ValidationError,
  defaultCodeFor,
  defaultMessageFor,
  isApiClientError,
  isApiError,
  isTransientError,
  parseErrorPayload,
  toUserErrorMessage,
} from './errors';

const clientError = (status: number, message = 'Refusé.') => new ApiClientError({ status, code: 'X', message });

describe('error kinds', () => {
  test.each([
    [new NetworkError(), 0, 'NETWORK', 'Impossible de joindre le serveur. Vérifiez votre connexion.'],
    [new TimeoutError(), 408, 'TIMEOUT', 'Le serveur met trop de temps à répondre. Réessayez.'],
    [new AbortedError(), 0, 'ABORTED', 'Requête annulée.'],
    [new UnauthorizedError(), 401, 'UNAUTHORIZED', 'Authentification requise.'],
    [new ForbiddenError(), 403, 'FORBIDDEN', "Vous n'avez pas les droits nécessaires pour cette action."],
    [new ValidationError(), 422, 'VALIDATION', 'Certains champs sont invalides.'],
    [new ConflictError(), 409, 'CONFLICT', 'Cette opération entre en conflit avec des données existantes.'],
    [new NotFoundError('Contribuable'), 404, 'NOT_FOUND', 'Contribuable introuvable.'],
    [new NotFoundError('Contribuable', 42), 404, 'NOT_FOUND', "Contribuable avec l'identifiant « 42 » introuvable."],
    [new ApiError(418, 'Non.'), 418, 'API_ERROR', 'Non.'],
  ])('%p carries its status, code and message', (error, statusCode, code, message) => {
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(isApiError(error)).toBe(true);
    expect(error).toMatchObject({ statusCode, code, message, name: code });
  });

  test('only answers of the server are client errors', () => {
    expect(isApiClientError(clientError(400))).toBe(true);
    expect(isApiClientError(new NetworkError())).toBe(false);
    expect(new NetworkError()).not.toBeInstanceOf(ApiClientError);
    expect(isApiError(new Error('x'))).toBe(false);
    expect(isApiError({ statusCode: 500, code: 'X', message: 'x' })).toBe(false);
  });

  test('the flags of a client error follow its status and field errors', () => {
    const fields = new ApiClientError({ status: 400, code: 'BAD_REQUEST', message: 'x', fieldErrors: { email: ['Requis'] } });
    expect(fields.isValidation).toBe(true);
    expect(clientError(422).isValidation).toBe(true);
    expect(clientError(400).isValidation).toBe(false);
    expect(clientError(401)).toMatchObject({ isUnauthorized: true, isForbidden: false, isNotFound: false });
    expect(clientError(403)).toMatchObject({ isUnauthorized: false, isForbidden: true, isNotFound: false });
    expect(clientError(404)).toMatchObject({ isUnauthorized: false, isForbidden: false, isNotFound: true });
  });

  test('a validation error keeps its field errors', () => {
    expect(new ValidationError({ nom: ['Le nom est requis.'] }).fieldErrors).toEqual({ nom: ['Le nom est requis.'] });
  });
});

test.each([
  [400, 'BAD_REQUEST', 'La requête a échoué.'],
  [401, 'UNAUTHORIZED', 'Votre session a expiré. Reconnectez-vous.'],
  [403, 'FORBIDDEN', "Vous n'avez pas les droits nécessaires pour cette action."],
  [404, 'NOT_FOUND', 'Ressource introuvable.'],
  [409, 'CONFLICT', 'Cette opération entre en conflit avec des données existantes.'],
  [422, 'VALIDATION', 'Certains champs sont invalides.'],
  [429, 'RATE_LIMITED', 'Trop de requêtes. Patientez un instant.'],
  [500, 'SERVER_ERROR', 'Le serveur a rencontré une erreur. Réessayez plus tard.'],
  [503, 'SERVER_ERROR', 'Le serveur a rencontré une erreur. Réessayez plus tard.'],
  [418, 'HTTP_ERROR', 'La requête a échoué.'],
  [302, 'HTTP_ERROR', 'La requête a échoué.'],
])('status %i defaults to %s', (status, code, message) => {
  expect(defaultCodeFor(status)).toBe(code);
  expect(defaultMessageFor(status)).toBe(message);
});

describe('parseErrorPayload', () => {
  const fallback = (status: number, requestId?: string) => ({
    status,
    code: defaultCodeFor(status),
    message: defaultMessageFor(status),
    ...(requestId ? { requestId } : {}),
  });

  test.each<[string, number, unknown, string | undefined, unknown]>([
    [
      'a full payload, extra fields dropped',
      422,
      { status: 422, code: 'VALIDATION', message: 'Champs', fieldErrors: { a: ['x', 'y'] }, requestId: 'p', stack: 's' },
      'h',
      { status: 422, code: 'VALIDATION', message: 'Champs', fieldErrors: { a: ['x', 'y'] }, requestId: 'p' },
    ],
    [
      'status 0 takes the answer’s',
      409,
      { status: 0, code: 'CONFLICT', message: 'Déjà' },
      undefined,
      { status: 409, code: 'CONFLICT', message: 'Déjà' },
    ],
    [
      'no requestId takes the header’s',
      400,
      { status: 400, code: 'X', message: 'm' },
      'h-1',
      { status: 400, code: 'X', message: 'm', requestId: 'h-1' },
    ],
    [
      'error and name',
      400,
      { error: 'Trop tard', name: 'LATE' },
      'h',
      { status: 400, code: 'LATE', message: 'Trop tard', requestId: 'h' },
    ],
    [
      'error without name',
      503,
      { error: 'En maintenance' },
      undefined,
      { status: 503, code: 'SERVER_ERROR', message: 'En maintenance' },
    ],
    [
      'message when error is no text',
      400,
      { error: 12, message: 'Mauvais' },
      undefined,
      { status: 400, code: 'BAD_REQUEST', message: 'Mauvais' },
    ],
    ['empty error, even beside a message', 404, { error: '', message: 'Ignoré', name: 'N' }, undefined, fallback(404)],
    ['empty message', 400, { message: '' }, undefined, fallback(400)],
    [
      'a non-integer status',
      500,
      { status: 1.5, code: 'X', message: 'Boum' },
      undefined,
      { status: 500, code: 'SERVER_ERROR', message: 'Boum' },
    ],
    ['a status given as text', 403, { status: '403', code: 'X' }, undefined, fallback(403)],
    [
      'fieldErrors of the wrong type',
      422,
      { status: 422, code: 'V', message: 'Champs', fieldErrors: { a: 'x' } },
      undefined,
      { status: 422, code: 'VALIDATION', message: 'Champs' },
    ],
    ['plain text', 502, '<html>Bad gateway</html>', 'r', fallback(502, 'r')],
    ['no body', 401, undefined, undefined, fallback(401)],
    ['a list', 400, [{ error: 'x' }], undefined, fallback(400)],
  ])('%s', (_label, status, body, requestId, expected) => {
    expect(parseErrorPayload(status, body, requestId)).toEqual(expected);
  });
});

test.each<[string, unknown, boolean]>([
  ['network', new NetworkError(), true],
  ['time-out', new TimeoutError(), true],
  ['502', clientError(502), true],
  ['503', clientError(503), true],
  ['504', clientError(504), true],
  ['500', clientError(500), false],
  ['408 answer', clientError(408), false],
  ['aborted', new AbortedError(), false],
  ['invalid answer', new ApiClientError({ status: 200, code: 'INVALID_RESPONSE', message: 'x' }), false],
  ['server-side kind with status 503', new ApiError(503, 'x'), false],
  ['plain error', new Error('fetch failed'), false],
])('isTransientError: %s → %p', (_label, error, expected) => {
  expect(isTransientError(error)).toBe(expected);
});

describe('toUserErrorMessage', () => {
  test.each([
    ['validation failed', 'User validation failed: email'],
    ['Cast to … failed', 'Cast to ObjectId failed for value "x"'],
    ['E11000', 'E11000 duplicate key error'],
    ['Path `…` is required', 'Path `email` is required.'],
    ['is not a function', 'client.get is not a function'],
    ['Cannot read propert', "Cannot read properties of undefined (reading 'id')"],
    ['Cannot destructure', "Cannot destructure property 'a' of undefined"],
    ['ECONNREFUSED', 'connect ECONNREFUSED 10.0.0.1:443'],
    ['ETIMEDOUT', 'connect ETIMEDOUT'],
    ['ENOTFOUND', 'ENOTFOUND ville.ne'],
    ['EAI_AGAIN', 'EAI_AGAIN ville.ne'],
    ['begins with Mongo', 'MongoServerError: boom'],
    ['getaddrinfo', 'GETADDRINFO failure'],
    ['fetch failed', 'Fetch Failed'],
    ['Unexpected token', 'unexpected token < in position 0'],
    ['JSON', 'Le JSON reçu est illisible'],
  ])('a technical message (%s) yields the generic text', (_label, message) => {
    expect(toUserErrorMessage(new ApiClientError({ status: 500, code: 'SERVER_ERROR', message }))).toBe(GENERIC_USER_ERROR);
  });

  test.each([
    ['E11000 is case-sensitive', 'e11000 est un code'],
    ['Mongo only at the start', 'Base Mongo en panne'],
    ['Mongo is case-sensitive', 'mongolie injoignable'],
    ['error codes are case-sensitive', 'econnrefused est un mot'],
    ['JSON is case-sensitive', 'Le fichier json est prêt'],
    ['Cast to … failed stays on one line', 'Cast to\nfailed'],
    ['a path needs a name', 'Path `` is required'],
  ])('a near miss (%s) is shown', (_label, message) => {
    expect(toUserErrorMessage(new ApiError(400, message))).toBe(typeset(message));
  });

  test('the city’s own message is shown with the spaces French typography holds together', () => {
    expect(toUserErrorMessage(new ApiError(409, 'Numéro déjà pris : 2 fiches le portent ?'))).toBe(
      'Numéro déjà pris\u00a0: 2\u00a0fiches le portent\u202f?',
    );
  });

  test.each<[string, unknown, string]>([
    ['a network failure', new NetworkError(), 'Impossible de joindre le serveur. Vérifiez votre connexion.'],
    ['a refusal, trimmed', new ApiClientError({ status: 409, code: 'CONFLICT', message: '  Déjà déclaré.\n' }), 'Déjà déclaré.'],
    ['a plain error of the app', new Error('Choisissez d’abord votre ville.'), GENERIC_USER_ERROR],
    ['an error with a code-like name', Object.assign(new Error('Lien expiré.'), { name: 'LIEN_EXPIRÉ_2' }), 'Lien expiré.'],
    ['an error with a lower-case name', Object.assign(new Error('Lien expiré.'), { name: 'Lien' }), GENERIC_USER_ERROR],
    ['a TypeError', new TypeError('Oups'), GENERIC_USER_ERROR],
    ['an empty message', new ApiError(400, '   '), GENERIC_USER_ERROR],
    ['a text', 'Échec', GENERIC_USER_ERROR],
    ['an error-like object', { name: 'X', message: 'Échec' }, GENERIC_USER_ERROR],
    [
      'nothing',
      undefined,
      "Une erreur inattendue est survenue. Merci de réessayer ; si le problème persiste, contactez l'administrateur.",
    ],
  ])('%s', (_label, error, expected) => {
    expect(toUserErrorMessage(error)).toBe(expected);
  });
});
