import { useState } from 'react';

/**
 * A refresh the user asked for, by a pull or a button: `isRefreshing` while its reads come back,
 * for the spinner; the refetches the app makes by itself (the city's events) stay quiet. The refresh
 * never rejects: each read shows its own outcome.
 */
export function useUserRefresh(refetches: readonly (() => Promise<unknown>)[]): {
  isRefreshing: boolean;
  refresh: () => Promise<void>;
} {
  const [isRefreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    await Promise.allSettled(refetches.map((refetch) => refetch()));
    setRefreshing(false);
  };
  return { isRefreshing, refresh };
}
