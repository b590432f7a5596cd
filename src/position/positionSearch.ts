// One search for a precise fix, apart from React so that tests drive it step by step.
import * as deviceLocation from '../device/location';
import type { LocationReading, LocationWatch } from '../device/location';

import { DEFAULT_POSITION_ACCURACY_M, isPreciseEnough } from './positionSchemas';

export type PositionFix = { latitude: number; longitude: number; accuracy: number };

export type PositionState =
  | { status: 'waiting'; accuracy: number | null }
  | { status: 'ready'; position: PositionFix }
  | { status: 'denied' }
  | { status: 'error'; message: string };

/** The latest reading, whatever its accuracy. */
type LiveReading = LocationReading;

export type PrecisePosition = {
  state: PositionState;
  live: LiveReading | null;
  /**
   * The reading of smallest accuracy since the search began, whether or not it meets the
   * threshold, with that accuracy as the location service gave it; none before a reading with one.
   */
  closest: PositionFix | null;
};

export type PositionUpdate = { state?: PositionState; live?: LiveReading; closest?: PositionFix | null };

type LocationService = Pick<typeof deviceLocation, 'requestForegroundPermission' | 'watchPosition'>;

export const GPS_UNAVAILABLE = 'GPS indisponible : activez la localisation du téléphone.';
export const WAITING_NO_ACCURACY: PositionState = { status: 'waiting', accuracy: null };

/**
 * Asks for the permission, then watches the position and reports each change. The returned stop
 * removes the watch; after it nothing is reported, and a watch that starts late is removed at once.
 */
export function startPositionSearch(
  onUpdate: (update: PositionUpdate) => void,
  max = DEFAULT_POSITION_ACCURACY_M,
  service: LocationService = deviceLocation,
): () => void {
  let isStopped = false;
  let watch: LocationWatch | null = null;
  let closest: PositionFix | null = null;

  const onReading = (reading: LocationReading) => {
    if (isStopped) return;
    const live: LiveReading = { ...reading };
    const { accuracy } = reading;
    const fix = accuracy === null ? null : { latitude: reading.latitude, longitude: reading.longitude, accuracy };
    const update: PositionUpdate = { live };
    if (fix && (closest === null || fix.accuracy < closest.accuracy)) {
      closest = fix;
      update.closest = fix;
    }
    // The best fix within the threshold is the closest one, once the closest is within it.
    if (closest === null || !isPreciseEnough(closest.accuracy, max)) update.state = { status: 'waiting', accuracy };
    else if (update.closest) update.state = { status: 'ready', position: closest };
    onUpdate(update);
  };

  const run = async () => {
    let isGranted: boolean;
    try {
      isGranted = await service.requestForegroundPermission();
    } catch {
      if (!isStopped) onUpdate({ state: { status: 'error', message: GPS_UNAVAILABLE } });
      return;
    }
    if (isStopped) return;
    if (!isGranted) {
      onUpdate({ state: { status: 'denied' } });
      return;
    }
    onUpdate({ state: WAITING_NO_ACCURACY, closest: null });
    try {
      const started = await service.watchPosition(onReading);
      if (isStopped) started.remove();
      else watch = started;
    } catch {
      if (!isStopped) onUpdate({ state: { status: 'error', message: GPS_UNAVAILABLE } });
    }
  };
  void run();

  return () => {
    isStopped = true;
    watch?.remove();
    watch = null;
  };
}
