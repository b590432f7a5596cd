import type { Supervision } from '../../contract/supervisionSchemas';
import { ApiClientError, NetworkError } from '../../server/errors';

import { progressStateOf, type ProgressRead } from './progressState';

const KEPT: Supervision = { period: 'jour', since: '2027-01-06T00:00:00.000+01:00', communes: [], recorders: [], deliverers: [] };
const refused = (status: number) => new ApiClientError({ status, code: 'X', message: 'Refusé.' });
const read = (fields: Partial<ProgressRead>): ProgressRead => ({ data: undefined, error: null, fetchStatus: 'idle', ...fields });

test.each([
  ['a 404, even over kept figures', read({ data: KEPT, error: refused(404) }), true, 'notOffered'],
  ['a 403, even over kept figures', read({ data: KEPT, error: refused(403) }), true, 'forbidden'],
  ['kept figures the city could not refresh', read({ data: KEPT, error: new NetworkError() }), true, 'shown'],
  ['kept figures without network', read({ data: KEPT, fetchStatus: 'paused' }), false, 'shown'],
  ['a server fault with nothing kept', read({ error: refused(500) }), true, 'unavailable'],
  ['a read waiting for the network', read({ fetchStatus: 'paused' }), false, 'unavailable'],
  ['a first read under way', read({ fetchStatus: 'fetching' }), true, 'loading'],
] as const)('%s', (_case, progress, isNetworkUp, kind) => {
  expect(progressStateOf(progress, isNetworkUp).kind).toBe(kind);
});
