// A road-like route between two points: along the start's street, across, then along the
// destination's street, with the turns a deliverer would meet. No map data behind it, only a shape
// that behaves like a real route for the app's guidance.
import { viewerOf, type RouteDefinition } from '../core';
import { CITY_PATHS } from '../paths';
import { checkOutput, json, parseInput } from '../reply';
import { routeQuerySchema, routeSchema, type ManeuverDirection, type RoutePoint, type RouteStep } from '../schemas/routes';
import { queryObject } from './listQuery';

const EARTH_DIAMETER_M = 12742000;
const SPEED_M_PER_S = 4.2;
const POINT_SPACING_M = 100;
const MAX_POINTS_PER_LEG = 12;

type Pair = [number, number];

export function distanceMeters(a: Pair, b: Pair): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

const HEADING_NAMES: Record<number, string> = { 0: 'le nord', 90: 'l’est', 180: 'le sud', 270: 'l’ouest' };

function headingOf(from: Pair, to: Pair): number {
  if (from[0] === to[0]) return to[1] >= from[1] ? 90 : 270;
  return to[0] >= from[0] ? 0 : 180;
}

function turnOf(before: number, after: number): ManeuverDirection {
  const delta = (after - before + 360) % 360;
  if (delta === 0) return 'straight';
  if (delta === 180) return 'uturn';
  return delta === 90 ? 'right' : 'left';
}

const TURN_TEXT: Partial<Record<ManeuverDirection, string>> = {
  right: 'Tournez à droite',
  left: 'Tournez à gauche',
  straight: 'Continuez tout droit',
  uturn: 'Faites demi-tour',
};

export function roadRoute(from: RoutePoint, to: RoutePoint) {
  const start: Pair = [from.latitude, from.longitude];
  const end: Pair = [to.latitude, to.longitude];
  const middleLng = round6((from.longitude + to.longitude) / 2);
  const corners = ([start, [start[0], middleLng], [end[0], middleLng], end] as Pair[]).filter(
    (point, index, all) => index === 0 || distanceMeters(all[index - 1], point) > 0.5,
  );
  if (corners.length === 1) corners.push(end);

  const coordinates: Pair[] = [start];
  const steps: RouteStep[] = [];
  let total = 0;
  for (let leg = 1; leg < corners.length; leg += 1) {
    const a = corners[leg - 1];
    const b = corners[leg];
    const length = distanceMeters(a, b);
    const pieces = Math.min(MAX_POINTS_PER_LEG, Math.max(1, Math.round(length / POINT_SPACING_M)));
    for (let piece = 1; piece <= pieces; piece += 1) {
      coordinates.push([round6(a[0] + ((b[0] - a[0]) * piece) / pieces), round6(a[1] + ((b[1] - a[1]) * piece) / pieces)]);
    }
    const heading = headingOf(a, b);
    if (leg === 1) {
      steps.push({ instruction: `Partez vers ${HEADING_NAMES[heading]}.`, direction: 'depart', location: a, distance: length });
    } else {
      const direction = turnOf(headingOf(corners[leg - 2], a), heading);
      steps.push({
        instruction: `${TURN_TEXT[direction]}, vers ${HEADING_NAMES[heading]}.`,
        direction,
        location: a,
        distance: length,
      });
    }
    total += length;
  }
  steps.push({ instruction: 'Vous êtes arrivé à destination.', direction: 'arrive', location: end, distance: 0 });
  return {
    coordinates,
    distance: Math.round(total),
    duration: Math.round(total / SPEED_M_PER_S),
    steps: steps.map((step) => ({ ...step, distance: Math.round(step.distance) })),
  };
}

export const routeRoutes: RouteDefinition[] = [
  {
    method: 'GET',
    pattern: CITY_PATHS.route,
    access: 'user',
    async handler(ctx) {
      viewerOf(ctx);
      const query = parseInput(routeQuerySchema, queryObject(ctx.url));
      return json(200, checkOutput(routeSchema, roadRoute(query.from, query.to)));
    },
  },
];
