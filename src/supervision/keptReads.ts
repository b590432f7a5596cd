// The city's progress kept on the phone, one copy per period, so that a supervisor in the field
// still sees the last figures without network, with the time they were received.
import { SUPERVISION_FEATURE } from '../contract/features';
import { supervisionSchema } from '../contract/supervisionSchemas';
import { DAY_MS, type PersistedKind } from '../server/readCache';

/** Figures a week old say more about last week than about now: dropped rather than shown. */
export const PROGRESS_MAX_AGE_MS = 7 * DAY_MS;

export const supervisionKeptReads: readonly PersistedKind[] = [
  {
    name: 'avancement',
    matches: (key) => key[0] === SUPERVISION_FEATURE && key[2] === 'progress' && key.length === 4,
    maxAgeMs: PROGRESS_MAX_AGE_MS,
    schema: supervisionSchema,
  },
];
