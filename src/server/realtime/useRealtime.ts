import { useEffect, useRef } from 'react';

import { ALL_EVENTS, type SseClient, type SseEventHandler } from '../sseClient';

/** Handlers by event type; "*" gets every event after the handler of its type. */
type RealtimeHandlers = Readonly<Record<string, SseEventHandler | undefined>>;

/**
 * Subscribes to the client's events and connects it while the caller is shown. The client is
 * left open when the caller goes away: its owner closes it.
 */
export function useRealtime(client: SseClient | null | undefined, handlers: RealtimeHandlers): void {
  // The latest handlers answer without subscribing again at every render.
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    if (!client) return;
    const unsubscribe = client.on(ALL_EVENTS, (event) => {
      const current = latest.current;
      current[event.type]?.(event);
      if (event.type !== ALL_EVENTS) current[ALL_EVENTS]?.(event);
    });
    client.connect();
    return unsubscribe;
  }, [client]);
}
