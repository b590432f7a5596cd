import { CENSUS_FEATURE } from '../contract/features';

/** Every census key begins with `all(origin)`, so that prefix refreshes every census read of one city. */
export const censusKeys = {
  all: (origin: string) => [CENSUS_FEATURE, origin] as const,
  list: (origin: string, status: string, search: string) => [CENSUS_FEATURE, origin, 'list', status, search] as const,
  detail: (origin: string, id: string) => [CENSUS_FEATURE, origin, 'detail', id] as const,
  photoToken: (origin: string) => [CENSUS_FEATURE, origin, 'photo-token'] as const,
};
