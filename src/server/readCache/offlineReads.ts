import { onlineManager, type FetchStatus } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { isTransientError } from '../errors';

/** What a screen's read tells of where its data came from (a query result has all of it). */
export type ShownRead = {
  data: unknown;
  dataUpdatedAt: number;
  isError: boolean;
  failureCount: number;
  fetchStatus: FetchStatus;
};

const isOnline = () => onlineManager.isOnline();
// One function for the life of the app, so that a screen drawn again does not subscribe again.
const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);

/** Whether the phone reports a network, as the cache sees it. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}

/**
 * When the data on screen were received from the city, while the city cannot be reached: the phone
 * has no network, or the last attempt to read them again failed. None while the data are live.
 */
export function offlineReceivedAt(read: ShownRead, isNetworkUp: boolean): number | undefined {
  if (read.data === undefined || read.dataUpdatedAt <= 0) return undefined;
  const isCut = !isNetworkUp || read.fetchStatus === 'paused' || read.isError || read.failureCount > 0;
  return isCut ? read.dataUpdatedAt : undefined;
}

/** A search's read, as far as telling whether the city can answer it now. */
type SearchRead = Pick<ShownRead, 'data' | 'fetchStatus'> & { failureReason: unknown };

/**
 * Whether a search the city never answered cannot be answered now: the phone has no network, the
 * read waits for it, or its last attempt failed for want of it. A refusal or a server fault is no
 * such thing: the screen says the list is unavailable.
 */
export function isSearchOutOfReach(read: SearchRead, isNetworkUp: boolean): boolean {
  if (read.data !== undefined) return false;
  return !isNetworkUp || read.fetchStatus === 'paused' || isTransientError(read.failureReason);
}
