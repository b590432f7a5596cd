import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';

import type { CityClients } from '../server/cityRegistry';
import { endpoints } from '../server/endpoints';
import { DEFAULT_STALE_TIME_MS } from '../server/queryClient';
import { ANY_PART, DAY_MS, KEPT_READ_GC_TIME_MS, pagedDataSchema, type PersistedKind } from '../server/readCache';

import { censusKeys } from './keys';
import {
  PAGE_SIZE,
  TAXPAYER_STATUSES,
  taxpayerDetailSchema,
  taxpayerPageSchema,
  type TaxpayerPage,
  type TaxpayerStatus,
} from './schemas';

const CENSUS_STALE_TIME_MS = DEFAULT_STALE_TIME_MS;
const PHOTO_TOKEN_STALE_TIME_MS = 240_000;

const FIRST_PAGE = 1;

/** Records move on (validated, archived): after a week a copy misleads more than it helps. */
export const RECORDS_MAX_AGE_MS = 7 * DAY_MS;

export function nextTaxpayerPage(page: Pick<TaxpayerPage, 'page' | 'pageSize' | 'total'>): number | undefined {
  return page.page * page.pageSize < page.total ? page.page + 1 : undefined;
}

/**
 * Each tab's list is kept on the phone for field work without network, unfiltered: a search follows
 * the typing and would keep one copy per text typed.
 */
const keptLists: PersistedKind = {
  name: 'liste de fiches',
  keys: TAXPAYER_STATUSES.map((status) => censusKeys.list(ANY_PART, status, '')),
  maxAgeMs: RECORDS_MAX_AGE_MS,
  schema: pagedDataSchema(taxpayerPageSchema),
};

/** The agent's own records of one status, page after page; `search` is trimmed here. */
export function myTaxpayersQuery(city: CityClients, status: TaxpayerStatus, search: string) {
  const text = search.trim();
  return infiniteQueryOptions({
    queryKey: censusKeys.list(city.origin, status, text),
    queryFn: ({ pageParam, signal }) =>
      city.api.get(endpoints.taxpayers.path, {
        query: { auteur: 'moi', statut: status, taille: PAGE_SIZE, page: pageParam, ...(text === '' ? {} : { q: text }) },
        signal,
        schema: taxpayerPageSchema,
      }),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last) => nextTaxpayerPage(last),
    staleTime: CENSUS_STALE_TIME_MS,
    // The unfiltered lists are kept on the phone (`keptLists`), and in memory as long.
    ...(text === '' ? { gcTime: KEPT_READ_GC_TIME_MS } : {}),
  });
}

/** Every record opened is kept on the phone. */
const keptRecords: PersistedKind = {
  name: 'fiche',
  keys: [censusKeys.detail(ANY_PART, ANY_PART)],
  maxAgeMs: RECORDS_MAX_AGE_MS,
  schema: taxpayerDetailSchema,
};

export function taxpayerDetailQuery(city: CityClients, id: string) {
  return queryOptions({
    queryKey: censusKeys.detail(city.origin, id),
    queryFn: ({ signal }) => city.api.get(endpoints.taxpayer.path(id), { signal, schema: taxpayerDetailSchema }),
    staleTime: CENSUS_STALE_TIME_MS,
    // Kept on the phone (`keptRecords`), and in memory as long.
    gcTime: KEPT_READ_GC_TIME_MS,
  });
}

export type PhotoHeaders = Partial<Record<'Authorization', string>>;

/** The census reads kept on the phone; the photo headers carry the token and are never kept. */
export const censusKeptReads: readonly PersistedKind[] = [keptLists, keptRecords];

/** No request: the headers that a server photo is fetched with, from the session's current token. */
export function photoHeadersQuery(city: CityClients) {
  return queryOptions({
    queryKey: censusKeys.photoToken(city.origin),
    queryFn: async (): Promise<PhotoHeaders> => {
      const token = await city.session.getAccessToken();
      return token ? { Authorization: `Bearer ${token}` } : {};
    },
    staleTime: PHOTO_TOKEN_STALE_TIME_MS,
  });
}
