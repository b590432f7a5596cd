// What the progress screen shows for its read: the figures (live or kept), or why there are none.
import type { FetchStatus } from '@tanstack/react-query';

import type { Supervision } from '../../contract/supervisionSchemas';
import { isApiClientError, toUserErrorMessage } from '../../server/errors';

import { FORBIDDEN_HELP, OFFLINE_MESSAGE } from './progressTexts';

export type ProgressRead = {
  data: Supervision | undefined;
  error: unknown;
  fetchStatus: FetchStatus;
};

export type ProgressState =
  | { kind: 'loading' }
  /** The city's server does not offer the progress (an older one): the space stays as it was. */
  | { kind: 'notOffered' }
  | { kind: 'forbidden'; message: string }
  | { kind: 'unavailable'; message: string }
  | { kind: 'shown'; summary: Supervision };

const hasStatus = (error: unknown, status: number) => isApiClientError(error) && error.statusCode === status;

/**
 * A refusal outweighs figures kept from before: the city has since stopped offering them, or this
 * account may no longer see them. Any other failure leaves the last figures on screen.
 */
export function progressStateOf(read: ProgressRead, isNetworkUp: boolean): ProgressState {
  if (hasStatus(read.error, 404)) return { kind: 'notOffered' };
  if (hasStatus(read.error, 403)) return { kind: 'forbidden', message: `${toUserErrorMessage(read.error)} ${FORBIDDEN_HELP}` };
  if (read.data !== undefined) return { kind: 'shown', summary: read.data };
  if (read.error !== null && read.error !== undefined) return { kind: 'unavailable', message: toUserErrorMessage(read.error) };
  // Without network, a read never made has nothing to wait for: it says so rather than shimmer.
  if (!isNetworkUp || read.fetchStatus === 'paused') return { kind: 'unavailable', message: OFFLINE_MESSAGE };
  return { kind: 'loading' };
}
