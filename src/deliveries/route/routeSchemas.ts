// Road routes between two points and the query that asks for one. Shared with the stand-in city
// server, which checks its route queries with these rules and answers in this shape.
import { z } from 'zod';

export const MANEUVER_DIRECTIONS = [
  'straight',
  'left',
  'right',
  'slight-left',
  'slight-right',
  'sharp-left',
  'sharp-right',
  'uturn',
  'roundabout',
  'arrive',
  'depart',
] as const;
export type ManeuverDirection = (typeof MANEUVER_DIRECTIONS)[number];

/** Degrees, bounds included. */
const NIGER_BOUNDS = { south: 11.5, north: 23.6, west: 0.1, east: 16.1 } as const;

const ROUTE_POINT_FORMAT_MESSAGE = 'Point attendu : « latitude,longitude ».';
const ROUTE_POINT_OUTSIDE_MESSAGE = 'Point hors du Niger.';

/** Latitude then longitude, in degrees. */
export type LatLngPair = [number, number];

const pair = z.tuple([z.number(), z.number()]);

const routeStepSchema = z.object({
  instruction: z.string(),
  direction: z.enum(MANEUVER_DIRECTIONS),
  location: pair,
  distance: z.number().min(0),
});

export const routeSchema = z.object({
  coordinates: z.array(pair),
  distance: z.number().min(0),
  duration: z.number().min(0),
  steps: z.array(routeStepSchema).default([]),
});

// No spaces, a decimal point only: the app writes its points exactly so, and anything else is a
// mistake worth refusing rather than guessing at.
const POINT_PATTERN = /^-?\d{1,2}(\.\d+)?,-?\d{1,3}(\.\d+)?$/;

export const routePointSchema = z
  .string({ message: ROUTE_POINT_FORMAT_MESSAGE })
  .regex(POINT_PATTERN, { message: ROUTE_POINT_FORMAT_MESSAGE })
  .transform((text) => {
    const [latitude, longitude] = text.split(',').map(Number);
    return { latitude, longitude };
  })
  .refine(
    ({ latitude, longitude }) =>
      latitude >= NIGER_BOUNDS.south &&
      latitude <= NIGER_BOUNDS.north &&
      longitude >= NIGER_BOUNDS.west &&
      longitude <= NIGER_BOUNDS.east,
    { message: ROUTE_POINT_OUTSIDE_MESSAGE },
  );

export const routeQuerySchema = z.object({ from: routePointSchema, to: routePointSchema });

export type RouteStep = z.infer<typeof routeStepSchema>;
export type Route = z.infer<typeof routeSchema>;
