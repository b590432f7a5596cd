import {
  bearingDegrees,
  chooseHeading,
  distanceMeters,
  formatDistance,
  formatDuration,
  formatRoutePoint,
  nearestIndex,
  relativeBearing,
  upcomingStep,
} from './routeModel';
import { routePointSchema, routeQuerySchema, routeSchema, type LatLngPair, type Route, type RouteStep } from './routeSchemas';

const NIAMEY = { latitude: 13.5126, longitude: 2.1098 };

describe('distanceMeters', () => {
  test('a point to itself is 0', () => {
    expect(distanceMeters(NIAMEY, NIAMEY)).toBe(0);
  });

  test('one degree of latitude is about 111 195 m, either way round', () => {
    const north = { latitude: 14.5126, longitude: 2.1098 };
    expect(distanceMeters(NIAMEY, north)).toBeCloseTo(111195, 0);
    expect(distanceMeters(north, NIAMEY)).toBeCloseTo(111195, 0);
  });

  test('a degree of longitude shrinks with the cosine of the latitude', () => {
    const east = { latitude: 60, longitude: 3 };
    expect(distanceMeters({ latitude: 60, longitude: 2 }, east)).toBeCloseTo(111195 / 2, -1);
  });

  test('antipodes give half the circumference, not NaN', () => {
    expect(distanceMeters({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBeCloseTo(
      (Math.PI * 12742000) / 2,
      0,
    );
  });
});

describe('bearingDegrees', () => {
  const metres = (north: number, east: number) => ({
    latitude: NIAMEY.latitude + north / 111_195,
    longitude: NIAMEY.longitude + east / (111_195 * Math.cos((NIAMEY.latitude * Math.PI) / 180)),
  });

  test.each([
    ['north', 300, 0, 0],
    ['east', 0, 300, 90],
    ['south', -300, 0, 180],
    ['west', 0, -300, 270],
    ['north-east, as far north as east', 200, 200, 45],
    ['south-west', -200, -200, 225],
  ])('a shop %s of the deliverer lies at %d m north, %d m east: %d°', (_case, north, east, degrees) => {
    expect(bearingDegrees(NIAMEY, metres(north, east))).toBeCloseTo(degrees, 0);
  });

  test('always from 0 to 360, never negative', () => {
    const bearing = bearingDegrees(NIAMEY, metres(300, -1));
    expect(bearing).toBeGreaterThan(359);
    expect(bearing).toBeLessThan(360);
  });

  test.each([
    [45, 90, 315],
    [350, 10, 340],
    [10, 350, 20],
    [90, 90, 0],
  ])('a bearing of %d° seen facing %d° is %d° from straight ahead', (bearing, heading, relative) => {
    expect(relativeBearing(bearing, heading)).toBe(relative);
  });
});

describe('formatDistance', () => {
  test.each([
    [0, '10 m'],
    [4, '10 m'],
    [15, '20 m'],
    [994, '990 m'],
    [995, '1 000 m'],
    [999.9, '1 000 m'],
    [1000, '1 km'],
    [1250, '1,3 km'],
    [12340, '12,3 km'],
    [1234567, '1\u202f234,6\u00a0km'],
  ])('%p m reads %p', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});

describe('formatDuration', () => {
  test.each([
    [0, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [3569, '59 min'],
    [3570, '1 h 00'],
    [3600, '1 h 00'],
    [7500, '2 h 05'],
    [37800, '10 h 30'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('chooseHeading', () => {
  test.each([
    ['walking at the threshold: the course', 10, 90, 1.5, 90],
    ['a course of 0 is north, not nothing', 10, 0, 2, 0],
    ['slower: the compass', 10, 90, 1.4, 10],
    ['a negative course: the compass', 10, -1, 3, 10],
    ['no speed: the compass', 10, 90, null, 10],
    ['a compass of 0 is north', 0, undefined, undefined, 0],
    ['no compass, standing still: none', null, 90, 0, null],
    ['a negative compass: none', -1, null, null, null],
    ['nothing known: none', undefined, undefined, undefined, null],
  ])('%s', (_case, compass, course, speed, heading) => {
    expect(chooseHeading(compass, course, speed)).toBe(heading);
  });
});

// A straight street northwards, a point every 0.001° (about 111 m).
const street: LatLngPair[] = [0, 1, 2, 3, 4, 5].map((n) => [13.5 + n * 0.001, 2.1]);
const at = (latitude: number) => ({ latitude, longitude: 2.1 });

describe('nearestIndex', () => {
  test.each([
    ['before the start', 13.4, 0],
    ['on the third point', 13.502, 2],
    ['a little past the fourth', 13.5032, 3],
    ['beyond the end', 13.6, 5],
  ])('%s', (_case, latitude, index) => {
    expect(nearestIndex(street, at(latitude))).toBe(index);
  });

  test('on a tie the earlier pair wins', () => {
    expect(
      nearestIndex(
        [
          [0, 3],
          [0, -1],
          [0, 1],
        ],
        { latitude: 0, longitude: 0 },
      ),
    ).toBe(1);
    expect(
      nearestIndex(
        [
          [13.5, 2.1],
          [13.5, 2.1],
        ],
        at(13.51),
      ),
    ).toBe(0);
  });

  test('an empty list gives 0', () => {
    expect(nearestIndex([], NIAMEY)).toBe(0);
  });
});

const step = (direction: RouteStep['direction'], pair: LatLngPair): RouteStep => ({
  instruction: direction,
  direction,
  location: pair,
  distance: 0,
});

describe('upcomingStep', () => {
  const route: Route = {
    coordinates: street,
    distance: 555,
    duration: 130,
    steps: [step('depart', street[0]), step('left', street[2]), step('right', street[4]), step('arrive', street[5])],
  };

  test.each([
    ['at the start, the first turn (never the departure)', 13.5, 1],
    ['nearest the second point, still the first turn', 13.5012, 1],
    ['at the first turn, the next one', 13.502, 2],
    ['just past the first turn, the next one', 13.5026, 2],
    ['at the last turn, the arrival', 13.504, 3],
    ['beyond the end, the arrival stays', 13.6, 3],
  ])('%s', (_case, latitude, index) => {
    const upcoming = upcomingStep(route, at(latitude));
    expect(upcoming?.index).toBe(index);
    expect(upcoming?.step).toBe(route.steps[index]);
    expect(upcoming?.distance).toBeCloseTo(distanceMeters(at(latitude), at(route.steps[index].location[0])), 6);
  });

  test('steps at 0 (depart), 1 and 2 (arrive): step 1 first, then step 2 once at or beyond it', () => {
    const short: Route = { ...route, steps: [step('depart', street[0]), step('left', street[3]), step('arrive', street[5])] };
    expect(upcomingStep(short, at(13.5))?.index).toBe(1);
    expect(upcomingStep(short, at(13.503))?.index).toBe(2);
    expect(upcomingStep(short, at(13.505))?.index).toBe(2);
  });

  test('a departure alone stays announced', () => {
    expect(upcomingStep({ ...route, steps: [step('depart', street[0])] }, at(13.503))?.index).toBe(0);
  });

  test.each([
    ['no step', { ...route, steps: [] }],
    ['no coordinate', { ...route, coordinates: [] }],
  ])('%s: none', (_case, empty) => {
    expect(upcomingStep(empty, at(13.5))).toBeNull();
  });
});

describe('route answers', () => {
  test('an answer without steps reads as a route with none', () => {
    const route = routeSchema.parse({ coordinates: [[13.5, 2.1]], distance: 0, duration: 0 });
    expect(route.steps).toEqual([]);
    expect(upcomingStep(route, NIAMEY)).toBeNull();
  });

  test.each([
    [
      'a direction outside the list',
      { coordinates: [], distance: 0, duration: 0, steps: [{ ...step('straight', [1, 2]), direction: 'north' }] },
    ],
    ['a negative distance', { coordinates: [], distance: -1, duration: 0 }],
    ['a pair of three numbers', { coordinates: [[1, 2, 3]], distance: 0, duration: 0 }],
  ])('%s is refused', (_case, body) => {
    expect(routeSchema.safeParse(body).success).toBe(false);
  });
});

describe('route points', () => {
  const FORMAT = 'Point attendu : « latitude,longitude ».';
  const OUTSIDE = 'Point hors du Niger.';

  test.each([
    ['13.512600,2.109800', { latitude: 13.5126, longitude: 2.1098 }],
    ['11.5,0.1', { latitude: 11.5, longitude: 0.1 }],
    ['23.6,16.1', { latitude: 23.6, longitude: 16.1 }],
    ['11.5,16.1', { latitude: 11.5, longitude: 16.1 }],
    ['23.6,0.1', { latitude: 23.6, longitude: 0.1 }],
    ['14,3', { latitude: 14, longitude: 3 }],
  ])('%s passes', (text, point) => {
    expect(routePointSchema.parse(text)).toEqual(point);
  });

  test.each([
    ['13.512600, 2.109800', FORMAT],
    [' 13.5,2.1', FORMAT],
    ['13.5,2.1\n', FORMAT],
    ['113.5,2.1', FORMAT],
    ['13,5;2,1', FORMAT],
    ['13.5,2.1,4', FORMAT],
    ['13.,2.1', FORMAT],
    ['', FORMAT],
    ['48.85,2.35', OUTSIDE],
    ['11.49,0.1', OUTSIDE],
    ['23.61,10', OUTSIDE],
    ['13.5,0.09', OUTSIDE],
    ['13.5,16.11', OUTSIDE],
    ['-13.5,2.1', OUTSIDE],
  ])('%p fails with %p', (text, message) => {
    const result = routePointSchema.safeParse(text);
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([message]);
  });

  test('a query needs both ends', () => {
    const result = routeQuerySchema.safeParse({ from: '13.5,2.1' });
    expect(result.error?.issues.map((issue) => [issue.path.join('.'), issue.message])).toEqual([['to', FORMAT]]);
  });

  test('the app writes its points as the server reads them', () => {
    const text = formatRoutePoint({ latitude: 13.5126, longitude: 2.1098 });
    expect(text).toBe('13.512600,2.109800');
    expect(routePointSchema.parse(text)).toEqual({ latitude: 13.5126, longitude: 2.1098 });
  });
});
