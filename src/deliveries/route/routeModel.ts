// What the phone works out from a road route: distances, their texts, the heading to draw and the
// step to announce next. No React here: the stand-in city server measures its routes with it too.
import { LOCALE } from '../../contract/constants';
import { countText } from '../../contract/plural';

import type { LatLngPair, Route, RouteStep } from './routeSchemas';

/** Metres per second from which the direction of travel is trusted over the compass. */
const MOVING_SPEED = 1.5;

const EARTH_DIAMETER_M = 12742000;
const RADIANS_PER_DEGREE = Math.PI / 180;

export type GeoPoint = { latitude: number; longitude: number };

export type UpcomingStep = {
  step: RouteStep;
  /** Its place in the route's steps, from 0. */
  index: number;
  /** Metres from the current position to the step's location. */
  distance: number;
};

export const pairToPoint = ([latitude, longitude]: LatLngPair): GeoPoint => ({ latitude, longitude });

/** Haversine distance in metres. */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const lat1 = a.latitude * RADIANS_PER_DEGREE;
  const lat2 = b.latitude * RADIANS_PER_DEGREE;
  const dLat = lat2 - lat1;
  const dLng = (b.longitude - a.longitude) * RADIANS_PER_DEGREE;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h a hair above 1 for antipodes, where asin would give NaN.
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

const kilometres = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 1 });

/** The direction to set off in from `a` to reach `b` on the shortest path: degrees clockwise from north, from 0 to 360. */
export function bearingDegrees(a: GeoPoint, b: GeoPoint): number {
  const lat1 = a.latitude * RADIANS_PER_DEGREE;
  const lat2 = b.latitude * RADIANS_PER_DEGREE;
  const dLng = (b.longitude - a.longitude) * RADIANS_PER_DEGREE;
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return (((Math.atan2(y, x) / RADIANS_PER_DEGREE) % 360) + 360) % 360;
}

/** Where a bearing lies for someone facing `heading`: degrees clockwise from straight ahead, from 0 to 360. */
export const relativeBearing = (bearing: number, heading: number): number => (((bearing - heading) % 360) + 360) % 360;

/** "10 m" to "1000 m" by tens, then "1,3 km". */
export function formatDistance(meters: number): string {
  if (meters < 1000) return countText(Math.max(10, Math.round(meters / 10) * 10), 'm');
  return `${kilometres.format(meters / 1000)} km`;
}

/** "1 min" at least; from an hour, "2 h 05". */
export function formatDuration(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return countText(minutes, 'min');
  return `${countText(Math.floor(minutes / 60), 'h')} ${String(minutes % 60).padStart(2, '0')}`;
}

const isAtLeast = (value: number | null | undefined, floor: number): value is number =>
  typeof value === 'number' && value >= floor;

/**
 * Walking briskly, the direction of travel; slower or standing, where the phone points. Degrees
 * clockwise from north, or null when neither is known.
 */
export function chooseHeading(
  compass: number | null | undefined,
  course: number | null | undefined,
  speed: number | null | undefined,
): number | null {
  if (isAtLeast(course, 0) && isAtLeast(speed, MOVING_SPEED)) return course;
  if (isAtLeast(compass, 0)) return compass;
  return null;
}

/** The pair nearest to the position; the earlier one on a tie, 0 for an empty list. */
export function nearestIndex(coordinates: readonly LatLngPair[], position: GeoPoint): number {
  let best = 0;
  let bestDistance = Infinity;
  coordinates.forEach((pair, index) => {
    const distance = distanceMeters(pairToPoint(pair), position);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

/**
 * The first step after the departure that lies further along the line than the deliverer's nearest
 * point; past them all, the last step (the arrival) stays announced.
 */
export function upcomingStep(route: Route, position: GeoPoint): UpcomingStep | null {
  const { steps, coordinates } = route;
  if (steps.length === 0 || coordinates.length === 0) return null;
  const here = nearestIndex(coordinates, position);
  const ahead = steps.findIndex((step, index) => index > 0 && nearestIndex(coordinates, pairToPoint(step.location)) > here);
  const index = ahead === -1 ? steps.length - 1 : ahead;
  const step = steps[index];
  return { step, index, distance: distanceMeters(position, pairToPoint(step.location)) };
}

/** A point as the route query writes it: "13.512600,2.109800". */
export function formatRoutePoint({ latitude, longitude }: GeoPoint): string {
  return `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}
