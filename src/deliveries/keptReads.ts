// The deliverer's lists kept on the phone, one per situation (unfiltered: a search follows the
// typing and would keep one copy per text typed), so that notices can be declared without network.
import { DELIVERIES_FEATURE } from '../contract/features';
import { DAY_MS, pagedDataSchema, type PersistedKind } from '../server/readCache';
import { deliveryPageSchema } from './schemas';

/** Notices are reassigned and declared by others too: a week-old list is dropped rather than shown. */
export const NOTICES_MAX_AGE_MS = 7 * DAY_MS;

export const deliveryKeptReads: readonly PersistedKind[] = [
  {
    name: 'liste d’avis',
    matches: (key) => key[0] === DELIVERIES_FEATURE && key[2] === 'list' && key.length === 5 && key[4] === '',
    maxAgeMs: NOTICES_MAX_AGE_MS,
    schema: pagedDataSchema(deliveryPageSchema),
  },
];
