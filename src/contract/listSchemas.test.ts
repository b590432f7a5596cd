import { objectIdSchema } from './basicSchemas';
import { listQuerySchema, listQueryWithSort, paginatedResultSchema, totalPagesFor } from './listSchemas';
import { realtimeEventSchema } from './realtimeSchemas';
import { authUserSchema, issuedTokensSchema } from './tokenSchemas';
import { z } from './zodLocale';

describe('listQuerySchema', () => {
  test.each([
    [{}, { page: 1, limit: 20, sortOrder: 'desc' }],
    [
      { page: '3', limit: '100', sortBy: ' createdAt ', sortOrder: 'asc', q: ' boutique ' },
      { page: 3, limit: 100, sortBy: 'createdAt', sortOrder: 'asc', q: 'boutique' },
    ],
    [{ sortBy: 'commune.label' }, { page: 1, limit: 20, sortOrder: 'desc', sortBy: 'commune.label' }],
  ])('%j', (input, expected) => {
    expect(listQuerySchema.parse(input)).toEqual(expected);
  });

  test.each([
    [{ page: '0' }, 'page'],
    [{ page: '1.5' }, 'page'],
    [{ page: 'deux' }, 'page'],
    [{ limit: '101' }, 'limit'],
    [{ limit: '0' }, 'limit'],
    [{ sortOrder: 'up' }, 'sortOrder'],
    [{ q: 'x'.repeat(101) }, 'q'],
  ])('%j fails on %s', (input, field) => {
    const result = listQuerySchema.safeParse(input);
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual([field]);
  });

  test.each(['name;drop', 'a b', '$where'])('sort field %p is refused', (sortBy) => {
    expect(listQuerySchema.safeParse({ sortBy }).error?.issues[0].message).toBe('Champ de tri invalide.');
  });
});

describe('listQueryWithSort', () => {
  const query = listQueryWithSort(['name', 'createdAt']);

  test.each([
    [{ sortBy: 'name' }, true],
    [{ sortBy: ' createdAt ' }, true],
    [{}, true],
    [{ sortBy: 'password' }, false],
  ])('%j passes: %p', (input, isValid) => {
    expect(query.safeParse(input).success).toBe(isValid);
  });

  test('keeps the other defaults', () => {
    expect(query.parse({ sortBy: 'name' })).toEqual({ page: 1, limit: 20, sortOrder: 'desc', sortBy: 'name' });
  });
});

test.each([
  [0, 20, 1],
  [20, 20, 1],
  [21, 20, 2],
  [100, 10, 10],
  [5, 0, 1],
])('totalPagesFor(%p, %p) is %p', (total, size, expected) => {
  expect(totalPagesFor(total, size)).toBe(expected);
});

describe('paginatedResultSchema', () => {
  const page = paginatedResultSchema(z.object({ id: objectIdSchema }));
  const valid = { items: [{ id: '65a1b2c3d4e5f6a7b8c9d0e1' }], total: 1, page: 1, limit: 20, totalPages: 1 };

  test.each([
    [valid, true],
    [{ ...valid, items: [], total: 0 }, true],
    [{ ...valid, totalPages: 0 }, false],
    [{ ...valid, total: -1 }, false],
    [{ ...valid, page: 0 }, false],
    [{ ...valid, items: [{ id: 'x' }] }, false],
  ])('%#', (input, isValid) => {
    expect(page.safeParse(input).success).toBe(isValid);
  });
});

describe('server answers', () => {
  test('an event keeps its fields and drops unknown ones', () => {
    const event = { id: '1', channel: 'taxpayers:42', type: 'created', at: '2026-03-05T10:00:00Z', extra: true };
    expect(realtimeEventSchema.parse(event)).toEqual({
      id: '1',
      channel: 'taxpayers:42',
      type: 'created',
      at: '2026-03-05T10:00:00Z',
    });
    expect(realtimeEventSchema.safeParse({ ...event, at: undefined }).success).toBe(false);
  });

  test('the user passes through with the fields it does not name', () => {
    const user = { id: 'u1', role: 'agent', mustChangePassword: true };
    expect(authUserSchema.parse(user)).toEqual(user);
  });

  test.each([
    ['2026-03-05T10:00:00.000Z', true],
    ['demain', false],
  ])('tokens expiring at %p pass: %p', (moment, isValid) => {
    const tokens = {
      accessToken: 'a',
      accessExpiresAt: moment,
      refreshToken: 'r',
      refreshExpiresAt: '2026-04-05T10:00:00.000Z',
      user: { id: 'u1', role: 'agent' },
    };
    expect(issuedTokensSchema.safeParse(tokens).success).toBe(isValid);
  });
});
