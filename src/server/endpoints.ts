// Every call the app makes on a city server, in one place: the features take their paths from
// here and the stand-in city server routes on the same patterns. Plain data, no React Native.
import { EVENTS_PATH, HEALTH_PATH, apiPath } from '../contract';

import { pathSegment } from './pathSegment';

type EndpointMethod = 'GET' | 'POST';

/** "bearer": the user's access token; "none": sent without one (sign-in and its kin, the health check). */
type EndpointAuth = 'bearer' | 'none';

type Endpoint<Path> = {
  readonly method: EndpointMethod;
  /** The route as the server matches it, a parameter written ":name". */
  readonly pattern: string;
  readonly path: Path;
  readonly auth: EndpointAuth;
  /** Sent by the outbox with an "Idempotency-Key" header, so the server must answer a repeat as the first time. */
  readonly isIdempotent: boolean;
  /** Names of the query parameters the call may carry. */
  readonly query: readonly string[];
};

type EndpointTraits = Partial<Pick<Endpoint<unknown>, 'auth' | 'isIdempotent' | 'query'>>;

function fixed(method: EndpointMethod, path: string, extra: EndpointTraits = {}): Endpoint<string> {
  return { method, pattern: path, path, auth: 'bearer', isIdempotent: false, query: [], ...extra };
}

function withParam(
  method: EndpointMethod,
  pattern: string,
  extra: EndpointTraits = {},
): Endpoint<(param: string | number) => string> {
  const [before, after = ''] = pattern.split(/:[A-Za-z]+/);
  return {
    method,
    pattern,
    path: (param) => `${before}${pathSegment(param)}${after}`,
    auth: 'bearer',
    isIdempotent: false,
    query: [],
    ...extra,
  };
}

export const endpoints = {
  /** Sent through the plain transport by the city check, not through the HTTP client. */
  health: fixed('GET', HEALTH_PATH, { auth: 'none' }),
  login: fixed('POST', apiPath('auth', 'login'), { auth: 'none' }),
  refresh: fixed('POST', apiPath('auth', 'refresh'), { auth: 'none' }),
  logout: fixed('POST', apiPath('auth', 'logout'), { auth: 'none' }),
  changePassword: fixed('POST', apiPath('auth', 'password')),
  /** Streamed (server-sent events), through the plain transport. */
  events: fixed('GET', EVENTS_PATH, { query: ['channel'] }),
  reference: fixed('GET', apiPath('reference')),
  taxpayers: fixed('GET', apiPath('taxpayers'), { query: ['auteur', 'statut', 'taille', 'page', 'q'] }),
  taxpayer: withParam('GET', apiPath('taxpayers', ':id')),
  createTaxpayer: fixed('POST', apiPath('taxpayers'), { isIdempotent: true }),
  /** Multipart, one "photos" part per image. */
  taxpayerPhotos: withParam('POST', apiPath('taxpayers', ':id', 'photos'), { isIdempotent: true }),
  deliveries: fixed('GET', apiPath('deliveries'), { query: ['situation', 'taille', 'page', 'q'] }),
  /** Multipart form. */
  declareDelivery: withParam('POST', apiPath('deliveries', ':number', 'declaration'), { isIdempotent: true }),
  route: fixed('GET', apiPath('route'), { query: ['from', 'to'] }),
  proposePosition: withParam('POST', apiPath('taxpayers', ':id', 'position-proposals'), { isIdempotent: true }),
  /** The city's progress per commune over one period; a city that does not offer it answers 404. */
  supervision: fixed('GET', apiPath('supervision'), { query: ['period'] }),
} as const;
