import type { QueryClient } from '@tanstack/react-query';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { z } from 'zod';

import { closeLoopback, listenOnLoopback } from '../../test/loopback';

import { createApiClient } from './apiClient';
import { ApiClientError } from './errors';
import { createFeatureQueries, featureKeys } from './featureQueries';
import { createQueryClient } from './queryClient';

type Seen = { method: string; url: string; body: string };

// A loopback peer serving one REST resource, "widgets", and recording what it was asked.
let server: Server;
let origin: string;
const seen: Seen[] = [];
let nextAnswer: { status: number; body: unknown } | undefined;

async function readBody(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const body = await readBody(request);
    seen.push({ method: request.method ?? '', url: request.url ?? '', body });
    const answer = nextAnswer ?? {
      status: 200,
      body:
        request.method === 'GET' && /\/widgets(\?|$)/.test(request.url ?? '')
          ? { items: [{ id: 'w1', name: 'Pompe' }], total: 1, page: 1, limit: 20, totalPages: 1 }
          : { id: 'w1', name: 'Pompe' },
    };
    nextAnswer = undefined;
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
  origin = await listenOnLoopback(server);
});

afterAll(() => closeLoopback(server));

beforeEach(() => {
  seen.length = 0;
  nextAnswer = undefined;
});

// Each cache holds a retention timer per read: cleared so that no timer outlives its test.
const caches: QueryClient[] = [];
function newCache(): QueryClient {
  const cache = createQueryClient();
  caches.push(cache);
  return cache;
}

afterEach(() => {
  for (const cache of caches.splice(0)) cache.clear();
});

const widgetSchema = z.object({ id: z.string(), name: z.string() });
const widgetInputSchema = z.object({ name: z.string().trim().min(1, 'Le nom est obligatoire.') });

function widgets(base = origin) {
  return createFeatureQueries({
    client: createApiClient({ baseUrl: base, fetch: globalThis.fetch }),
    feature: 'widgets',
    itemSchema: widgetSchema,
    inputSchema: widgetInputSchema,
  });
}

describe('featureKeys', () => {
  test('builds the generic keys under the feature name', () => {
    const keys = featureKeys('widgets');
    expect([keys.all, keys.lists(), keys.list(), keys.list({ q: 'a' }), keys.details(), keys.detail('7')]).toEqual([
      ['widgets'],
      ['widgets', 'list'],
      ['widgets', 'list', {}],
      ['widgets', 'list', { q: 'a' }],
      ['widgets', 'detail'],
      ['widgets', 'detail', '7'],
    ]);
  });

  test('two cities never share a key', () => {
    const first = widgets('https://niamey.example.ne').keys;
    const second = widgets('https://zinder.example.ne').keys;
    expect(first.list({ q: 'a' })).toEqual(['widgets', 'https://niamey.example.ne', 'list', { q: 'a' }]);
    expect(first.detail('1')).not.toEqual(second.detail('1'));
    expect(first.all).not.toEqual(second.all);
  });
});

describe('reads', () => {
  test('a list asks the resource path with the query and checks the page', async () => {
    const cache = newCache();
    const page = await cache.fetchQuery(widgets().list({ status: 'ouvert', page: 2, q: '' }));
    expect(page.items).toEqual([{ id: 'w1', name: 'Pompe' }]);
    expect(seen).toEqual([{ method: 'GET', url: '/api/v1/widgets?status=ouvert&page=2', body: '' }]);
  });

  test('a list answered with another shape fails as an invalid answer', async () => {
    nextAnswer = { status: 200, body: { items: 'rien' } };
    const cache = newCache();
    const options = { ...widgets().list(), retry: false };
    await expect(cache.fetchQuery(options)).rejects.toMatchObject({ code: 'INVALID_RESPONSE' });
  });

  test('a detail escapes its id as one path segment', async () => {
    const cache = newCache();
    await cache.fetchQuery(widgets().detail('a/b?c'));
    expect(seen[0].url).toBe('/api/v1/widgets/a%2Fb%3Fc');
  });

  test.each(['', '.', '..'])('the id %p is refused before any request', async (id) => {
    const cache = newCache();
    await expect(cache.fetchQuery({ ...widgets().detail(id), retry: false })).rejects.toBeInstanceOf(ApiClientError);
    expect(seen).toEqual([]);
  });
});

describe('writes', () => {
  test('create sends the checked input and yields the checked item', async () => {
    const created = await widgets().create().mutationFn({ name: '  Pompe ' });
    expect(created).toEqual({ id: 'w1', name: 'Pompe' });
    expect(seen).toEqual([{ method: 'POST', url: '/api/v1/widgets', body: '{"name":"Pompe"}' }]);
  });

  test('an input that fails its rules is refused with its field messages and nothing is sent', async () => {
    const failure = await widgets()
      .create()
      .mutationFn({ name: ' ' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    expect(failure).toMatchObject({
      isValidation: true,
      message: 'Certains champs sont invalides.',
      fieldErrors: { name: ['Le nom est obligatoire.'] },
    });
    expect(seen).toEqual([]);
  });

  test('update patches and remove deletes the item path', async () => {
    await widgets().update('w1').mutationFn({ name: 'Forage' });
    nextAnswer = { status: 204, body: '' };
    await widgets().remove().mutationFn('w1');
    expect(seen.map(({ method, url }) => `${method} ${url}`)).toEqual(['PATCH /api/v1/widgets/w1', 'DELETE /api/v1/widgets/w1']);
  });
});

describe('events', () => {
  const event = { id: 'e1', channel: 'widgets:w1', type: 'updated', entityId: 'w1', at: '2026-03-02T10:00:00Z' };

  function seeded() {
    const cache = newCache();
    const here = widgets('https://niamey.example.ne');
    const there = widgets('https://zinder.example.ne');
    for (const set of [here, there]) {
      cache.setQueryData(set.keys.list({ q: 'a' }), { items: [] });
      cache.setQueryData(set.keys.detail('w1'), { id: 'w1', name: 'Pompe' });
      cache.setQueryData(set.keys.detail('w2'), { id: 'w2', name: 'Puits' });
    }
    const isStale = (key: readonly unknown[]) => cache.getQueryState(key)?.isInvalidated ?? false;
    return { cache, here, there, isStale };
  }

  test('invalidate marks the lists and the entity of the event stale, for that city only', async () => {
    const { cache, here, there, isStale } = seeded();
    await here.invalidate(cache, event);
    expect(isStale(here.keys.list({ q: 'a' }))).toBe(true);
    expect(isStale(here.keys.detail('w1'))).toBe(true);
    expect(isStale(here.keys.detail('w2'))).toBe(false);
    expect(isStale(there.keys.list({ q: 'a' }))).toBe(false);
    expect(isStale(there.keys.detail('w1'))).toBe(false);
  });

  test.each([
    ['a valid payload is stored as the detail', { payload: { id: 'w1', name: 'Forage' } }, { id: 'w1', name: 'Forage' }],
    ['an invalid payload changes nothing', { payload: { id: 'w1' } }, { id: 'w1', name: 'Pompe' }],
    ['a deleted event drops the detail', { type: 'deleted' }, undefined],
  ])('applyEvent: %s', (_, change, expected) => {
    const { cache, here, there } = seeded();
    here.applyEvent(cache, { ...event, ...change });
    expect(cache.getQueryData(here.keys.detail('w1'))).toEqual(expected);
    expect(cache.getQueryData(there.keys.detail('w1'))).toEqual({ id: 'w1', name: 'Pompe' });
  });
});
