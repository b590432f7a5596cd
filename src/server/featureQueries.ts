import { keepPreviousData, queryOptions, type QueryClient } from '@tanstack/react-query';
import type { z } from 'zod';

import { paginatedResultSchema, REALTIME_EVENT_TYPES, type RealtimeEvent } from '../contract';

import type { ApiClient, QueryParams } from './apiClient';
import { ApiClientError } from './errors';
import { pathSegment } from './pathSegment';
import { DEFAULT_STALE_TIME_MS } from './queryClient';

/**
 * Keys of a feature that follows the REST shape of the API client. Given the city's origin, every
 * key carries it second, so that two cities never share one.
 */
export function featureKeys(feature: string, origin?: string) {
  const all: readonly string[] = origin === undefined ? [feature] : [feature, origin];
  return {
    all,
    lists: () => [...all, 'list'] as const,
    list: (query: QueryParams = {}) => [...all, 'list', query] as const,
    details: () => [...all, 'detail'] as const,
    detail: (id: string) => [...all, 'detail', id] as const,
  };
}

type FeatureQueriesSettings<TItem, TInput> = {
  client: ApiClient;
  feature: string;
  itemSchema: z.ZodType<TItem>;
  inputSchema?: z.ZodType<TInput>;
  staleTime?: number;
};

const INVALID_INPUT_MESSAGE = 'Certains champs sont invalides.';

function invalidInput(error: z.ZodError, input: unknown): ApiClientError {
  const fieldErrors: Record<string, string[]> = {};
  for (const issue of error.issues) {
    const field = issue.path.map(String).join('.');
    (fieldErrors[field] ??= []).push(issue.message);
  }
  return new ApiClientError({ status: 422, code: 'VALIDATION', message: INVALID_INPUT_MESSAGE, fieldErrors }, input);
}

/** An id is one path segment: it is escaped, and the dot segments that URL resolution would climb are refused. */
export function createFeatureQueries<TItem, TInput = unknown>(settings: FeatureQueriesSettings<TItem, TInput>) {
  const { client, feature, itemSchema, inputSchema } = settings;
  const staleTime = settings.staleTime ?? DEFAULT_STALE_TIME_MS;
  const keys = featureKeys(feature, client.baseUrl);
  const pageSchema = paginatedResultSchema(itemSchema);
  const collectionPath = () => client.resource(feature);
  const itemPath = (id: string) => `${collectionPath()}/${pathSegment(id)}`;

  function checkedInput(input: TInput): unknown {
    if (!inputSchema) return input;
    const result = inputSchema.safeParse(input);
    if (!result.success) throw invalidInput(result.error, input);
    return result.data;
  }

  return {
    keys,
    list: (query: QueryParams = {}) =>
      queryOptions({
        queryKey: keys.list(query),
        queryFn: ({ signal }) => client.get(collectionPath(), { query, signal, schema: pageSchema }),
        staleTime,
        placeholderData: keepPreviousData,
      }),
    detail: (id: string) =>
      queryOptions({
        queryKey: keys.detail(id),
        queryFn: ({ signal }) => client.get(itemPath(id), { signal, schema: itemSchema }),
        staleTime,
      }),
    create: () => ({
      mutationFn: async (input: TInput): Promise<TItem> =>
        client.post(collectionPath(), checkedInput(input), { schema: itemSchema }),
    }),
    update: (id: string) => ({
      mutationFn: async (input: TInput): Promise<TItem> =>
        client.patch(itemPath(id), checkedInput(input), { schema: itemSchema }),
    }),
    remove: () => ({
      mutationFn: async (id: string): Promise<unknown> => client.delete(itemPath(id)),
    }),
    invalidate: async (cache: QueryClient, event: Pick<RealtimeEvent, 'entityId'>): Promise<void> => {
      const pending = [cache.invalidateQueries({ queryKey: keys.lists() })];
      if (event.entityId) pending.push(cache.invalidateQueries({ queryKey: keys.detail(event.entityId) }));
      await Promise.all(pending);
    },
    applyEvent: (cache: QueryClient, event: Pick<RealtimeEvent, 'type' | 'entityId' | 'payload'>): void => {
      if (!event.entityId) return;
      if (event.type === REALTIME_EVENT_TYPES.DELETED) {
        cache.removeQueries({ queryKey: keys.detail(event.entityId), exact: true });
        return;
      }
      const item = itemSchema.safeParse(event.payload);
      if (item.success) cache.setQueryData(keys.detail(event.entityId), item.data);
    },
  };
}
