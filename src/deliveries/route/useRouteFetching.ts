// The road route from the deliverer to the establishment, asked again as they move: after
// ROUTE_REFETCH_DISTANCE_M or ROUTE_REFETCH_MS, whichever comes first, and never twice at once.
import { useEffect, useRef, useState } from 'react';

import type { CityClients } from '../../server/cityRegistry';
import { endpoints } from '../../server/endpoints';
import { ApiClientError, NetworkError, TimeoutError, toUserErrorMessage } from '../../server/errors';

import { ROUTE_AWAITS_NETWORK } from './routeMapTexts';
import { distanceMeters, formatRoutePoint, type GeoPoint } from './routeModel';
import { routeSchema, type Route } from './routeSchemas';

const ROUTE_REFETCH_DISTANCE_M = 40;
const ROUTE_REFETCH_MS = 30_000;
export const ROUTE_UNAVAILABLE_MESSAGE = 'Itinéraire indisponible.';

export type RequestRoute = (city: CityClients, from: GeoPoint, to: GeoPoint, signal: AbortSignal) => Promise<Route>;

export const requestRoute: RequestRoute = (city, from, to, signal) =>
  city.api.get(endpoints.route.path, {
    query: { from: formatRoutePoint(from), to: formatRoutePoint(to) },
    schema: routeSchema,
    signal,
  });

/**
 * The failure's own text when it was written for people; a failure without one is "unavailable".
 * A refused point says what is wrong with it rather than "some fields are invalid". Without
 * network there is nothing to correct: the route comes once the city can be reached.
 */
export function routeErrorText(failure: unknown): string {
  if (failure instanceof NetworkError || failure instanceof TimeoutError) return ROUTE_AWAITS_NETWORK;
  if (!(failure instanceof Error) || failure.message.trim() === '') return ROUTE_UNAVAILABLE_MESSAGE;
  const fieldMessage = failure instanceof ApiClientError ? Object.values(failure.fieldErrors ?? {}).flat()[0] : undefined;
  if (fieldMessage) return fieldMessage;
  return toUserErrorMessage(failure);
}

type RouteFetching = { route: Route | null; error: string | null };

type RouteFetchingInput = {
  city: CityClients | null;
  target: GeoPoint | null;
  live: GeoPoint | null;
  request?: RequestRoute;
};

/** Evaluated at each reading; the last good route stays while a later request fails. */
export function useRouteFetching({ city, target, live, request = requestRoute }: RouteFetchingInput): RouteFetching {
  const [fetched, setFetched] = useState<RouteFetching>({ route: null, error: null });
  const isUnderWay = useRef(false);
  const lastStart = useRef<{ point: GeoPoint; at: number } | null>(null);
  const controller = useRef<AbortController | null>(null);

  useEffect(
    () => () => {
      // Closing the map discards the route: an answer arriving later has nowhere to go.
      controller.current?.abort();
      controller.current = null;
    },
    [],
  );

  useEffect(() => {
    if (!city || !target || !live || isUnderWay.current) return;
    const now = Date.now();
    const last = lastStart.current;
    if (last && distanceMeters(last.point, live) < ROUTE_REFETCH_DISTANCE_M && now - last.at < ROUTE_REFETCH_MS) return;
    const from = { latitude: live.latitude, longitude: live.longitude };
    isUnderWay.current = true;
    lastStart.current = { point: from, at: now };
    const running = new AbortController();
    controller.current = running;
    request(city, from, target, running.signal)
      .then(
        (route) => {
          if (!running.signal.aborted) setFetched({ route, error: null });
        },
        (failure: unknown) => {
          if (!running.signal.aborted) setFetched((current) => ({ route: current.route, error: routeErrorText(failure) }));
        },
      )
      .finally(() => {
        isUnderWay.current = false;
        if (controller.current === running) controller.current = null;
      });
  }, [city, target, live, request]);

  return fetched;
}
