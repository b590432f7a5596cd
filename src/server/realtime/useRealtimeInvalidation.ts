import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { parseChannel, type RealtimeEvent } from '../../contract';

import { ALL_EVENTS, type SseClient } from '../sseClient';

/** What the hook needs of a feature set made by `createFeatureQueries`. */
export type InvalidatedFeature = {
  keys: { all: readonly unknown[] };
  applyEvent(cache: QueryClient, event: RealtimeEvent): void;
  invalidate(cache: QueryClient, event: RealtimeEvent): Promise<void>;
};

/** Keeps the given features in step with the client's events while the caller is shown. */
export function useRealtimeInvalidation(client: SseClient | null | undefined, features: readonly InvalidatedFeature[]): void {
  const cache = useQueryClient();
  const latest = useRef(features);
  useEffect(() => {
    latest.current = features;
  });

  useEffect(() => {
    if (!client) return;
    const stopEvents = client.on(ALL_EVENTS, (event) => {
      const { feature } = parseChannel(event.channel);
      const set = latest.current.find((candidate) => candidate.keys.all[0] === feature);
      if (!set) return;
      set.applyEvent(cache, event);
      void set.invalidate(cache, event);
    });
    const stopState = client.onState((state) => {
      if (state !== 'open') return;
      for (const set of latest.current) void cache.invalidateQueries({ queryKey: set.keys.all });
    });
    client.connect();
    return () => {
      stopEvents();
      stopState();
    };
  }, [client, cache]);
}
