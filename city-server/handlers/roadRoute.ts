// A road-like route between two points, with no map data behind it: along the start's street to a
// crossing, across town (through a roundabout when that stretch is long), then along the
// destination's street, with the turns a deliverer would meet. Deterministic, so tests can walk it.
import { distanceMeters, pairToPoint, type GeoPoint } from '../../src/deliveries/route/routeModel';
import type { LatLngPair, ManeuverDirection, Route, RouteStep } from '../../src/deliveries/route/routeSchemas';

/** A moped in town, about 15 km/h. */
const SPEED_M_PER_S = 4.2;
const POINT_SPACING_M = 60;
const MAX_POINTS_PER_LEG = 40;
const ROUNDABOUT_FROM_M = 500;
/** Corners closer than this to the previous one are the same place. */
const SAME_PLACE_M = 0.5;

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

type Compass = 'nord' | 'est' | 'sud' | 'ouest';
const COMPASS_DEGREES: Record<Compass, number> = { nord: 0, est: 90, sud: 180, ouest: 270 };
const TOWARDS: Record<Compass, string> = { nord: 'le nord', est: 'l’est', sud: 'le sud', ouest: 'l’ouest' };

function compassOf(from: LatLngPair, to: LatLngPair): Compass {
  if (Math.abs(to[0] - from[0]) >= Math.abs(to[1] - from[1])) return to[0] >= from[0] ? 'nord' : 'sud';
  return to[1] >= from[1] ? 'est' : 'ouest';
}

const TURNS: Record<number, ManeuverDirection> = { 0: 'straight', 90: 'right', 180: 'uturn', 270: 'left' };

function turnOf(before: Compass, after: Compass): ManeuverDirection {
  return TURNS[(COMPASS_DEGREES[after] - COMPASS_DEGREES[before] + 360) % 360];
}

const TURN_TEXTS: Partial<Record<ManeuverDirection, string>> = {
  right: 'Tournez à droite',
  left: 'Tournez à gauche',
  straight: 'Continuez tout droit',
  uturn: 'Faites demi-tour',
};

type Leg = { from: LatLngPair; to: LatLngPair; direction: ManeuverDirection; instruction: string };

function cornersBetween(start: LatLngPair, end: LatLngPair): LatLngPair[] {
  const crossing = round6((start[1] + end[1]) / 2);
  const distinct: LatLngPair[] = [];
  for (const point of [start, [start[0], crossing], [end[0], crossing], end] as LatLngPair[]) {
    const last = distinct.at(-1);
    if (!last || distanceMeters(pairToPoint(last), pairToPoint(point)) > SAME_PLACE_M) distinct.push(point);
  }
  // Two points on one line of the same street are one leg: no "continue straight" in the middle.
  return distinct.filter(
    (point, index) =>
      index === 0 ||
      index === distinct.length - 1 ||
      compassOf(distinct[index - 1], point) !== compassOf(point, distinct[index + 1]),
  );
}

function legsThrough(corners: LatLngPair[]): Leg[] {
  const legs: Leg[] = [];
  for (let index = 1; index < corners.length; index += 1) {
    const from = corners[index - 1];
    const to = corners[index];
    const heading = compassOf(from, to);
    if (index === 1) {
      legs.push({ from, to, direction: 'depart', instruction: `Partez vers ${TOWARDS[heading]}.` });
      continue;
    }
    const direction = turnOf(compassOf(corners[index - 2], from), heading);
    const length = distanceMeters(pairToPoint(from), pairToPoint(to));
    if (length < ROUNDABOUT_FROM_M) {
      legs.push({ from, to, direction, instruction: `${TURN_TEXTS[direction]} vers ${TOWARDS[heading]}.` });
      continue;
    }
    const middle: LatLngPair = [round6((from[0] + to[0]) / 2), round6((from[1] + to[1]) / 2)];
    legs.push({ from, to: middle, direction, instruction: `${TURN_TEXTS[direction]} vers ${TOWARDS[heading]}.` });
    legs.push({
      from: middle,
      to,
      direction: 'roundabout',
      instruction: `Au rond-point, prenez la deuxième sortie vers ${TOWARDS[heading]}.`,
    });
  }
  return legs;
}

function pointsAlong(from: LatLngPair, to: LatLngPair): LatLngPair[] {
  const length = distanceMeters(pairToPoint(from), pairToPoint(to));
  const pieces = Math.min(MAX_POINTS_PER_LEG, Math.max(1, Math.round(length / POINT_SPACING_M)));
  const points: LatLngPair[] = [];
  for (let piece = 1; piece < pieces; piece += 1) {
    points.push([round6(from[0] + ((to[0] - from[0]) * piece) / pieces), round6(from[1] + ((to[1] - from[1]) * piece) / pieces)]);
  }
  points.push(to);
  return points;
}

export function roadRoute(from: GeoPoint, to: GeoPoint): Route {
  const start: LatLngPair = [from.latitude, from.longitude];
  const end: LatLngPair = [to.latitude, to.longitude];
  const corners = cornersBetween(start, end);
  if (corners.length === 1) corners.push(end);

  const coordinates: LatLngPair[] = [start];
  const steps: RouteStep[] = [];
  // Each step's metres are the difference of rounded running totals, so that they add up to the
  // route's own rounded length exactly.
  let covered = 0;
  for (const leg of legsThrough(corners)) {
    const length = distanceMeters(pairToPoint(leg.from), pairToPoint(leg.to));
    const distance = Math.round(covered + length) - Math.round(covered);
    steps.push({ instruction: leg.instruction, direction: leg.direction, location: leg.from, distance });
    coordinates.push(...pointsAlong(leg.from, leg.to));
    covered += length;
  }
  steps.push({ instruction: 'Vous êtes arrivé à destination.', direction: 'arrive', location: end, distance: 0 });
  return {
    coordinates,
    distance: Math.round(covered),
    duration: Math.round(covered / SPEED_M_PER_S),
    steps,
  };
}
