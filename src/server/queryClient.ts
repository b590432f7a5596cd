import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { isApiClientError, isTransientError } from './errors';

export const DEFAULT_STALE_TIME_MS = 30000;
const DEFAULT_GC_TIME_MS = 300000;
/** Earlier failures after which a read is given up: two retries when transient, one otherwise. */
const TRANSIENT_RETRY_LIMIT = 2;
const OTHER_RETRY_LIMIT = 1;

/** `failureCount` counts the failures before the current one (0 after the first). */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (isApiClientError(error) && error.statusCode >= 400 && error.statusCode <= 499) return false;
  if (isTransientError(error)) return failureCount < TRANSIENT_RETRY_LIMIT;
  return failureCount < OTHER_RETRY_LIMIT;
}

const KNOWN_APP_STATES: readonly string[] = ['active', 'background', 'inactive', 'extension'];

/** The cache is focused exactly while the app is in the foreground. */
function watchAppFocus(setFocused: (isFocused: boolean) => void): () => void {
  // At launch the state may still be unknown; the first change then tells.
  const initial: unknown = AppState.currentState;
  if (typeof initial === 'string' && KNOWN_APP_STATES.includes(initial)) setFocused(initial === 'active');
  const subscription = AppState.addEventListener('change', (next: AppStateStatus) => setFocused(next === 'active'));
  return () => subscription.remove();
}

export function isOnlineState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  // `null` means not known yet: reads go ahead rather than wait for a verdict that may be late.
  return state.isConnected !== false && state.isInternetReachable !== false;
}

function watchOnline(setOnline: (isOnline: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => setOnline(isOnlineState(state)));
}

let isWiredToPlatform = false;

function wireToPlatform(): void {
  if (isWiredToPlatform) return;
  isWiredToPlatform = true;
  focusManager.setEventListener((setFocused) => watchAppFocus((isFocused) => setFocused(isFocused)));
  onlineManager.setEventListener((setOnline) => watchOnline(setOnline));
}

type QueryClientSettings = {
  refetchOnWindowFocus?: boolean;
  staleTime?: number;
  gcTime?: number;
};

export function createQueryClient(settings: QueryClientSettings = {}): QueryClient {
  wireToPlatform();
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: settings.staleTime ?? DEFAULT_STALE_TIME_MS,
        gcTime: settings.gcTime ?? DEFAULT_GC_TIME_MS,
        retry: shouldRetry,
        refetchOnWindowFocus: settings.refetchOnWindowFocus ?? true,
        refetchOnReconnect: true,
      },
      // Writes go through the outbox, which owns their retries.
      mutations: { retry: false },
    },
  });
}

/** The one cache of the app process; coming back to the foreground does not refetch by itself. */
export const queryClient = createQueryClient({ refetchOnWindowFocus: false });
