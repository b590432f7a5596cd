import { useCallback, useSyncExternalStore } from 'react';

import type { SseClient, SseState } from '../sseClient';

const noSubscription = () => () => undefined;

/** The client's connection state, "idle" without a client. */
export function useSseState(client: SseClient | null | undefined): SseState {
  const subscribe = useCallback((onChange: () => void) => (client ? client.onState(onChange) : noSubscription()), [client]);
  const getSnapshot = useCallback((): SseState => client?.state ?? 'idle', [client]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
