import { GENDER, HEADERS, SSE_RECONNECT_BACKOFF_MS } from './constants';
import { apiPath, channelFor, parseChannel } from './paths';

describe('apiPath', () => {
  test.each([
    [['taxpayers'], '/api/v1/taxpayers'],
    [['auth', 'login'], '/api/v1/auth/login'],
    [['taxpayers', '', 'photos'], '/api/v1/taxpayers//photos'],
    [['a/b', 'c d'], '/api/v1/a/b/c d'],
  ])('%j gives %s', (segments, expected) => {
    const [first, ...rest] = segments;
    expect(apiPath(first, ...rest)).toBe(expected);
  });
});

describe('channelFor', () => {
  test.each([
    ['deliveries', 42, 'deliveries:42'],
    ['taxpayers', 'abc', 'taxpayers:abc'],
    ['taxpayers', '', 'taxpayers'],
    ['taxpayers', undefined, 'taxpayers'],
    ['taxpayers', 0, 'taxpayers:0'],
  ])('%s with %p gives %s', (feature, entityId, expected) => {
    expect(channelFor(feature, entityId)).toBe(expected);
  });
});

describe('parseChannel', () => {
  test.each([
    ['taxpayers', { feature: 'taxpayers' }],
    ['deliveries:42', { feature: 'deliveries', entityId: '42' }],
    ['a:b:c', { feature: 'a', entityId: 'b:c' }],
    [':x', { feature: '', entityId: 'x' }],
    ['a:', { feature: 'a', entityId: '' }],
  ])('%s', (channel, expected) => {
    expect(parseChannel(channel)).toStrictEqual(expected);
  });

  test('undoes channelFor', () => {
    expect(parseChannel(channelFor('deliveries', 'x:1'))).toEqual({ feature: 'deliveries', entityId: 'x:1' });
  });
});

test('wire values that the server relies on', () => {
  expect(GENDER.FEMININ).toBe('F\u00c9MININ');
  expect(HEADERS.REQUEST_ID).toBe('x-request-id');
  expect(SSE_RECONNECT_BACKOFF_MS).toEqual([1000, 2000, 5000, 10000, 30000]);
});
