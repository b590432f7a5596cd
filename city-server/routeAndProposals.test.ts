import { distanceMeters, pairToPoint, upcomingStep } from '../src/deliveries/route/routeModel';
import { routeSchema, type LatLngPair } from '../src/deliveries/route/routeSchemas';
import { signInAs, startTestCityServer, type CityServerHandle } from '../test/cityServer';

let server: CityServerHandle;
let livreur: string;
let agent: string;

beforeAll(async () => {
  server = await startTestCityServer();
  livreur = (await signInAs(server.origin, 'livreur@demo.ne')).accessToken;
  agent = (await signInAs(server.origin, 'agent@demo.ne')).accessToken;
});
beforeEach(() => fetch(`${server.origin}/__test/reset`, { method: 'POST' }));
afterAll(() => server.close());

const route = (from: string, to: string, token = livreur) =>
  fetch(`${server.origin}/api/v1/route?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });

describe('routes', () => {
  test('a route runs from the start to the destination along streets, with its turns', async () => {
    const response = await route('13.512600,2.109800', '13.521000,2.118500');
    expect(response.status).toBe(200);
    const body = routeSchema.parse(await response.json());
    expect(body.coordinates[0]).toEqual([13.5126, 2.1098]);
    expect(body.coordinates.at(-1)).toEqual([13.521, 2.1185]);
    expect(body.coordinates.length).toBeGreaterThan(20);
    expect(body.steps.map((step) => [step.direction, step.instruction])).toEqual([
      ['depart', 'Partez vers l’est.'],
      ['left', 'Tournez à gauche vers le nord.'],
      ['roundabout', 'Au rond-point, prenez la deuxième sortie vers le nord.'],
      ['right', 'Tournez à droite vers l’est.'],
      ['arrive', 'Vous êtes arrivé à destination.'],
    ]);
    const along = (points: LatLngPair[]) =>
      points.slice(1).reduce((sum, point, index) => sum + distanceMeters(pairToPoint(points[index]), pairToPoint(point)), 0);
    expect(Math.abs(body.distance - along(body.coordinates))).toBeLessThan(1);
    expect(body.distance).toBeGreaterThan(
      distanceMeters({ latitude: 13.5126, longitude: 2.1098 }, { latitude: 13.521, longitude: 2.1185 }),
    );
    expect(body.steps.reduce((sum, step) => sum + step.distance, 0)).toBe(body.distance);
    expect(body.duration).toBeGreaterThan(0);
    // Every step happens on the line, each further along it than the one before.
    const places = body.steps.map((step) =>
      body.coordinates.findIndex(([lat, lng]) => lat === step.location[0] && lng === step.location[1]),
    );
    expect(places[0]).toBe(0);
    expect(places.slice(1).every((place, index) => place > places[index])).toBe(true);
  });

  test('walking the line, the deliverer is told each step in turn, and the arrival at the end', async () => {
    const body = routeSchema.parse(await (await route('13.512600,2.109800', '13.521000,2.118500')).json());
    const announced: number[] = [];
    for (const pair of body.coordinates) {
      const index = upcomingStep(body, pairToPoint(pair))?.index ?? -1;
      if (announced.at(-1) !== index) announced.push(index);
    }
    expect(announced).toEqual([1, 2, 3, 4]);
  });

  test('two points on one street make one leg, without a turn in the middle', async () => {
    const body = routeSchema.parse(await (await route('13.5,2.1', '13.5,2.11')).json());
    expect(body.steps.map((step) => step.direction)).toEqual(['depart', 'arrive']);
    expect(body.steps[0].distance).toBe(body.distance);
    expect(body.coordinates.length).toBeGreaterThan(2);
  });

  test('a route to the point where one stands is a departure and an arrival', async () => {
    const body = routeSchema.parse(await (await route('13.5,2.1', '13.5,2.1')).json());
    expect(body.distance).toBe(0);
    expect(body.steps.map((step) => step.direction)).toEqual(['depart', 'arrive']);
  });

  test.each([
    ['13.512600, 2.109800', 'Point attendu : « latitude,longitude ».'],
    ['113.5,2.1', 'Point attendu : « latitude,longitude ».'],
    ['13,5;2,1', 'Point attendu : « latitude,longitude ».'],
    ['48.85,2.35', 'Point hors du Niger.'],
  ])('refuses the start point %s', async (from, message) => {
    const response = await route(from, '13.5,2.1');
    expect(response.status).toBe(422);
    expect((await response.json()).fieldErrors.from).toEqual([message]);
  });

  test('the corner of the country is inside it', async () => {
    expect((await route('11.5,0.1', '13.5,2.1')).status).toBe(200);
  });

  test('a route without its points is refused on both', async () => {
    const response = await fetch(`${server.origin}/api/v1/route`, { headers: { Authorization: `Bearer ${livreur}` } });
    expect(Object.keys((await response.json()).fieldErrors).sort()).toEqual(['from', 'to']);
  });
});

describe('position proposals', () => {
  const propose = (taxpayerId: string, body: unknown, token = livreur, key?: string) =>
    fetch(`${server.origin}/api/v1/taxpayers/${encodeURIComponent(taxpayerId)}/position-proposals`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        ...(key ? { 'Idempotency-Key': key } : {}),
      },
      body: JSON.stringify(body),
    });

  test('a deliverer proposes a position for the taxpayer of one of their notices; the record keeps its own', async () => {
    const before = server.state.data.taxpayers.get('tx-0007');
    const response = await propose(
      'tx-0007',
      { latitude: 13.515, longitude: 2.105, accuracy: 3.5, note: '  Devant le portail bleu ' },
      livreur,
      'pp-1',
    );
    expect(response.status).toBe(201);
    expect(
      (
        await propose(
          'tx-0007',
          { latitude: 13.515, longitude: 2.105, accuracy: 3.5, note: '  Devant le portail bleu ' },
          livreur,
          'pp-1',
        )
      ).status,
    ).toBe(201);
    // The same key for another proposal is a mistake of the sender, said as such.
    expect(
      (await propose('tx-0007', { latitude: 13.515, longitude: 2.105, accuracy: 3.5, note: '' }, livreur, 'pp-1')).status,
    ).toBe(422);
    expect(server.state.data.proposals).toEqual([
      expect.objectContaining({ taxpayerId: 'tx-0007', note: 'Devant le portail bleu', state: 'pending', by: 'u-livreur' }),
    ]);
    expect(server.state.data.taxpayers.get('tx-0007')?.latitude).toBe(before?.latitude ?? null);
  });

  test.each([
    [
      'an accuracy above 50 m',
      { latitude: 13.5, longitude: 2.1, accuracy: 60 },
      'accuracy',
      'Position trop imprécise : 50 m au plus.',
    ],
    [
      'a note of 501 characters',
      { latitude: 13.5, longitude: 2.1, accuracy: 5, note: 'n'.repeat(501) },
      'note',
      'Cinq cents caractères au plus.',
    ],
  ])('refuses %s', async (_case, body, field, message) => {
    const response = await propose('tx-0001', body);
    expect(response.status).toBe(422);
    expect((await response.json()).fieldErrors[field]).toEqual([message]);
  });

  test('a taxpayer outside one’s notices and records reads as missing', async () => {
    const body = { latitude: 13.5, longitude: 2.1, accuracy: 5, note: '' };
    expect((await propose('tx-0041', body)).status).toBe(404);
    expect((await propose('tx-0001', body, agent)).status).toBe(404);
    expect((await propose('tp-0001', body, agent)).status).toBe(201);
  });
});
