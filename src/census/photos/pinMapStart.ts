import type { PinPoint } from './pinMapHtml';

/** Where the pin map opens when nothing better is known: the centre of the city. */
export const DEFAULT_MAP_START: PinPoint = { latitude: 13.5126, longitude: 2.1098 };

type MaybePoint = { latitude: number; longitude: number } | null | undefined;

function isPoint(point: MaybePoint): point is PinPoint {
  return !!point && Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
}

/** The pin map's start: the placed pin, else the latest reading, else the last known place, else the default. */
export function pinMapStart(placed: MaybePoint, reading: MaybePoint, lastKnown: MaybePoint): PinPoint {
  const first = [placed, reading, lastKnown].find(isPoint);
  return first ? { latitude: first.latitude, longitude: first.longitude } : DEFAULT_MAP_START;
}
