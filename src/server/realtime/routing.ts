import type { QueryClient } from '@tanstack/react-query';

import { CENSUS_FEATURE, DELIVERIES_FEATURE, SUPERVISION_FEATURE, TAXPAYERS_CHANNEL } from '../../contract/features';

/** The stream's channels, in the order the server is asked for them. */
export const REALTIME_CHANNELS: readonly string[] = [DELIVERIES_FEATURE, TAXPAYERS_CHANNEL];

/** The feature whose cached reads an event's channel concerns. */
export function featureOfChannel(channel: string): typeof CENSUS_FEATURE | typeof DELIVERIES_FEATURE {
  return channel.startsWith(TAXPAYERS_CHANNEL) ? CENSUS_FEATURE : DELIVERIES_FEATURE;
}

/** Marks stale every read of the feature for that city; the cache refetches those on screen. */
function markFeatureStale(cache: QueryClient, feature: string, origin: string): void {
  void cache.invalidateQueries({ queryKey: [feature, origin] });
}

export function markChannelStale(cache: QueryClient, origin: string, channel: string): void {
  markFeatureStale(cache, featureOfChannel(channel), origin);
}

/**
 * The city's progress counts records and deliveries alike, so any event moves its figures; but a
 * supervisor hears every event of the city, and each refetch is the whole summary over a paid
 * network: after one refetch, the events of the next quarter minute make a single other one.
 */
export const PROGRESS_STALE_INTERVAL_MS = 15_000;

export function markProgressStale(cache: QueryClient, origin: string): void {
  markFeatureStale(cache, SUPERVISION_FEATURE, origin);
}

/** After a (re)opening whatever was missed while the stream was down is fetched again. */
export function markCityStale(cache: QueryClient, origin: string): void {
  markFeatureStale(cache, DELIVERIES_FEATURE, origin);
  markFeatureStale(cache, CENSUS_FEATURE, origin);
  markFeatureStale(cache, SUPERVISION_FEATURE, origin);
}
