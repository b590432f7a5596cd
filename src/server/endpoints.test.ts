import { endpoints } from './endpoints';
import { ApiClientError } from './errors';
import { INVALID_ID_MESSAGE } from './pathSegment';

test.each([
  ['health', 'GET', '/api/health', 'none'],
  ['login', 'POST', '/api/v1/auth/login', 'none'],
  ['refresh', 'POST', '/api/v1/auth/refresh', 'none'],
  ['logout', 'POST', '/api/v1/auth/logout', 'none'],
  ['changePassword', 'POST', '/api/v1/auth/password', 'bearer'],
  ['events', 'GET', '/api/events', 'bearer'],
  ['reference', 'GET', '/api/v1/reference', 'bearer'],
  ['taxpayers', 'GET', '/api/v1/taxpayers', 'bearer'],
  ['createTaxpayer', 'POST', '/api/v1/taxpayers', 'bearer'],
  ['deliveries', 'GET', '/api/v1/deliveries', 'bearer'],
  ['route', 'GET', '/api/v1/route', 'bearer'],
  ['supervision', 'GET', '/api/v1/supervision', 'bearer'],
] as const)('%s is %s %s (%s)', (name, method, path, auth) => {
  expect(endpoints[name]).toMatchObject({ method, path, pattern: path, auth });
});

test.each([
  ['taxpayer', 'GET', '/api/v1/taxpayers/:id', 'T-12', '/api/v1/taxpayers/T-12'],
  ['taxpayerPhotos', 'POST', '/api/v1/taxpayers/:id/photos', 12, '/api/v1/taxpayers/12/photos'],
  [
    'declareDelivery',
    'POST',
    '/api/v1/deliveries/:number/declaration',
    'AV-2026-001',
    '/api/v1/deliveries/AV-2026-001/declaration',
  ],
  ['proposePosition', 'POST', '/api/v1/taxpayers/:id/position-proposals', 'T-1', '/api/v1/taxpayers/T-1/position-proposals'],
] as const)('%s is %s %s', (name, method, pattern, param, path) => {
  expect(endpoints[name]).toMatchObject({ method, pattern, auth: 'bearer' });
  expect(endpoints[name].path(param)).toBe(path);
});

test('an identifier cannot step out of its segment', () => {
  expect(endpoints.taxpayer.path('../auth/logout?x=1#')).toBe('/api/v1/taxpayers/..%2Fauth%2Flogout%3Fx%3D1%23');
});

test.each(['', '.', '..'])('an identifier %j, which a URL would resolve to the parent path, is refused', (id) => {
  for (const name of ['taxpayer', 'taxpayerPhotos', 'declareDelivery', 'proposePosition'] as const) {
    expect(() => endpoints[name].path(id)).toThrow(ApiClientError);
    expect(() => endpoints[name].path(id)).toThrow(INVALID_ID_MESSAGE);
  }
});

test('exactly the four writes of the outbox carry an idempotency key', () => {
  const idempotent = Object.entries(endpoints)
    .filter(([, endpoint]) => endpoint.isIdempotent)
    .map(([name]) => name);
  expect(idempotent.sort()).toEqual(['createTaxpayer', 'declareDelivery', 'proposePosition', 'taxpayerPhotos']);
});

test('the list reads name their query parameters', () => {
  expect(endpoints.taxpayers.query).toEqual(['auteur', 'statut', 'taille', 'page', 'q']);
  expect(endpoints.deliveries.query).toEqual(['situation', 'taille', 'page', 'q']);
  expect(endpoints.route.query).toEqual(['from', 'to']);
  expect(endpoints.supervision.query).toEqual(['period']);
  expect(endpoints.events.query).toEqual(['channel']);
});
