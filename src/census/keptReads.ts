// The census reads kept on the phone for field work without network: the city's reference data,
// the agent's lists of each tab (unfiltered: a search follows the typing and would keep one copy
// per text typed), and every record opened. The photo headers carry the token: never kept.
import type { QueryKey } from '@tanstack/react-query';

import { CENSUS_FEATURE, REFERENCE_FEATURE } from '../contract/features';
import { DAY_MS, pagedDataSchema, type PersistedKind } from '../server/readCache';
import { mobileReferenceSchema } from '../position/referenceSchemas';
import { taxpayerDetailSchema, taxpayerPageSchema } from './schemas';

/** The city changes its reference data seldom: a month-old copy still lets an agent record. */
export const REFERENCE_MAX_AGE_MS = 30 * DAY_MS;
/** Records move on (validated, archived): after a week a copy misleads more than it helps. */
export const RECORDS_MAX_AGE_MS = 7 * DAY_MS;

const isCensus = (key: QueryKey, part: string, length: number) =>
  key[0] === CENSUS_FEATURE && key[2] === part && key.length === length;

export const censusKeptReads: readonly PersistedKind[] = [
  {
    name: 'référentiel',
    matches: (key) => key[0] === REFERENCE_FEATURE && key.length === 2,
    maxAgeMs: REFERENCE_MAX_AGE_MS,
    schema: mobileReferenceSchema,
  },
  {
    name: 'liste de fiches',
    matches: (key) => isCensus(key, 'list', 5) && key[4] === '',
    maxAgeMs: RECORDS_MAX_AGE_MS,
    schema: pagedDataSchema(taxpayerPageSchema),
  },
  {
    name: 'fiche',
    matches: (key) => isCensus(key, 'detail', 4),
    maxAgeMs: RECORDS_MAX_AGE_MS,
    schema: taxpayerDetailSchema,
  },
];
