import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { REALTIME_EVENT_TYPES } from '../../contract/constants';

import { appFetch } from '../appFetch';
import { noteCityAnswered } from '../cityAnswers';
import { ALL_EVENTS, createSseClient, fetchSseTransport, type SseTransport } from '../sseClient';
import { dropDeletedRecord } from './deletedRecords';
import { markChannelStale, markCityStale, markProgressStale, PROGRESS_STALE_INTERVAL_MS, REALTIME_CHANNELS } from './routing';
import { throttled } from './throttled';

/** What the provider needs of the chosen city (`CityClients` has it). */
export type RealtimeCity = {
  origin: string;
  session: { getAccessToken(): Promise<string | null | undefined> };
};

type RealtimeProviderProps = {
  city: RealtimeCity;
  /** The app's fetch by default; tests give their own. */
  transport?: SseTransport;
  children?: ReactNode;
};

const appTransport = fetchSseTransport(appFetch);

/**
 * Keeps the city's event stream open while the app is in the foreground and marks stale the
 * cached reads that each event concerns (the city's progress at most once a quarter minute); a
 * record deleted in the city leaves them at once. Drawn with a key of the origin and the user id,
 * so a new city or user gets a new client, without the old one's last event id.
 */
export function RealtimeProvider({ city, transport = appTransport, children }: RealtimeProviderProps) {
  const cache = useQueryClient();
  const { origin, session } = city;
  const client = useMemo(
    () =>
      createSseClient({
        baseUrl: origin,
        channels: REALTIME_CHANNELS,
        getToken: () => session.getAccessToken(),
        transport,
      }),
    [origin, session, transport],
  );

  useEffect(() => {
    const progress = throttled(() => markProgressStale(cache, origin), PROGRESS_STALE_INTERVAL_MS);
    const stopEvents = client.on(ALL_EVENTS, (event) => {
      if (event.type === REALTIME_EVENT_TYPES.DELETED && event.entityId) {
        dropDeletedRecord(cache, origin, event.channel, event.entityId);
      }
      markChannelStale(cache, origin, event.channel);
      progress.call();
    });
    const stopState = client.onState((state) => {
      if (state !== 'open') return;
      noteCityAnswered(origin);
      markCityStale(cache, origin);
    });
    // Closed in the background, so a phone in a pocket holds no socket and spends no battery.
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') client.connect();
      else client.close();
    });
    if (AppState.currentState !== 'background') client.connect();
    return () => {
      stopEvents();
      progress.cancel();
      stopState();
      appState.remove();
      client.close();
    };
  }, [client, cache, origin]);

  return <>{children}</>;
}
