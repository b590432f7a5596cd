import { onlineManager, type FetchStatus } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

/** What a screen's read tells of where its data came from (a query result has all of it). */
export type ShownRead = {
  data: unknown;
  dataUpdatedAt: number;
  isError: boolean;
  failureCount: number;
  fetchStatus: FetchStatus;
};

const isOnline = () => onlineManager.isOnline();

/** Whether the phone reports a network, as the cache sees it. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(onlineManager.subscribe.bind(onlineManager), isOnline, isOnline);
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
