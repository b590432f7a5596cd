// The city's progress as the stand-in server works it out: who may read it, the seeded campaign
// seen on a given day, each piece of field work moving exactly its own counters, and the edges of
// the periods in Niger time.
import { supervisionSchema, type Supervision, type SupervisionPeriod } from '../src/contract';
import {
  declareAs,
  DEMO_ACCOUNTS,
  signInAs,
  startTestCityServer,
  TAXPAYER_VALUES,
  type CityServerHandle,
} from '../test/cityServer';

import { periodStart } from './supervision';

/** Niger time is UTC+1 all year: 10:00 there is 09:00 UTC. */
const niger = (iso: string) => Date.parse(`${iso}+01:00`);
// A Wednesday: the week began on Monday 4 January, the fiscal year on Friday 1 January.
const WEDNESDAY = niger('2027-01-06T10:00:00');
const PERIODS: readonly SupervisionPeriod[] = ['jour', 'semaine', 'exercice'];

let clock = WEDNESDAY;
let server: CityServerHandle;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // Tokens that outlive the moves of the clock below.
  server = await startTestCityServer({ now: () => clock, accessTtlS: 60 * 86_400 });
  for (const { email } of DEMO_ACCOUNTS) tokens[email] = (await signInAs(server.origin, email)).accessToken;
});
afterAll(() => server.close());

/** Back to the seed, dated from `at`, with the clock left there. */
async function resetAt(at: number) {
  clock = at;
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
}

beforeEach(() => resetAt(WEDNESDAY));

const call = (path: string, email: string, init: RequestInit = {}) =>
  fetch(`${server.origin}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${tokens[email]}`, ...(init.headers as object) },
  });

async function figures(period: SupervisionPeriod, email = 'admin@demo.ne'): Promise<Supervision> {
  const response = await call(`/api/v1/supervision?period=${period}`, email);
  expect(response.status).toBe(200);
  return supervisionSchema.parse(await response.json());
}

const allPeriods = async () =>
  Object.fromEntries(await Promise.all(PERIODS.map(async (period) => [period, await figures(period)] as const)));

const commune = (summary: Supervision, id: string) => summary.communes.find((entry) => entry.communeId === id)!;

async function createRecord(communeId: 'c-1' | 'c-2') {
  const values = communeId === 'c-1' ? { communeId, neighborhoodId: 'q-plateau' } : {};
  const response = await call('/api/v1/taxpayers', 'agent@demo.ne', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ values: { ...TAXPAYER_VALUES, ...values } }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

const declare = (noticeNumber: string, status: 'delivered' | 'undelivered') =>
  declareAs(server.origin, tokens['livreur@demo.ne'], noticeNumber, status);

describe('who may read it', () => {
  test.each([
    ['admin@demo.ne', 200],
    ['auditeur@demo.ne', 200],
    ['agent@demo.ne', 403],
    ['livreur@demo.ne', 403],
    ['caisse@demo.ne', 403],
  ])('%s gets %i', async (email, status) => {
    const response = await call('/api/v1/supervision?period=jour', email);
    expect(response.status).toBe(status);
    if (status === 403) expect(await response.json()).toMatchObject({ status: 403, code: 'FORBIDDEN' });
  });

  test('without a token the call is refused as for any other', async () => {
    expect((await fetch(`${server.origin}/api/v1/supervision?period=jour`)).status).toBe(401);
  });

  test.each(['', '?period=mois', '?period=JOUR'])(
    'a period missing or unknown (%j) is refused with its field message',
    async (query) => {
      const response = await call(`/api/v1/supervision${query}`, 'admin@demo.ne');
      expect(response.status).toBe(422);
      expect((await response.json()).fieldErrors.period).toEqual(['Période inconnue\u00a0: jour, semaine ou exercice.']);
    },
  );
});

test('the seeded campaign, seen on a Wednesday: nothing yet today, the last two days in the week, three days in the fiscal year', async () => {
  const seen = await allPeriods();
  expect(Object.fromEntries(PERIODS.map((period) => [period, seen[period].since]))).toEqual({
    jour: '2027-01-06T00:00:00.000+01:00',
    semaine: '2027-01-04T00:00:00.000+01:00',
    exercice: '2027-01-01T00:00:00.000+01:00',
  });
  const zero = { recorded: 0, pending: 0, approved: 0 };
  // Notices 1 to 22 are still to deliver, odd ones in Niamey II; notices 23 to 32 were delivered over
  // the last three days (Sunday, Monday, Tuesday), those delivered on Tuesday being paid.
  expect(seen.jour.communes).toEqual([
    { communeId: 'c-1', label: 'Niamey I', ...zero, delivered: 0, toDeliver: 11, collected: 0 },
    { communeId: 'c-2', label: 'Niamey II', ...zero, delivered: 0, toDeliver: 11, collected: 0 },
  ]);
  expect(seen.semaine.communes).toEqual([
    { communeId: 'c-1', label: 'Niamey I', ...zero, delivered: 3, toDeliver: 11, collected: 25_000 },
    { communeId: 'c-2', label: 'Niamey II', ...zero, delivered: 4, toDeliver: 11, collected: 70_000 },
  ]);
  expect(seen.exercice.communes).toEqual([
    { communeId: 'c-1', label: 'Niamey I', ...zero, delivered: 5, toDeliver: 11, collected: 25_000 },
    { communeId: 'c-2', label: 'Niamey II', ...zero, delivered: 5, toDeliver: 11, collected: 70_000 },
  ]);
  expect([seen.jour.deliverers, seen.semaine.deliverers, seen.exercice.deliverers]).toEqual([
    [],
    [{ name: 'Ibrahim Saley', count: 7 }],
    [{ name: 'Ibrahim Saley', count: 10 }],
  ]);
  // The records were made in December, in the fiscal year before.
  for (const period of PERIODS) expect(seen[period].recorders).toEqual([]);
});

test('a record, its approval and two declarations each move their own counters, in their commune, in every period of today', async () => {
  let expected = await allPeriods();
  /** What the periods should now say: `change` applied to a copy of each. */
  const expectChange = async (change: (summary: Supervision) => void) => {
    expected = structuredClone(expected);
    for (const period of PERIODS) change(expected[period]);
    expect(await allPeriods()).toEqual(expected);
  };

  const id = await createRecord('c-2');
  await expectChange((summary) => {
    Object.assign(commune(summary, 'c-2'), { recorded: 1, pending: 1 });
    summary.recorders = [{ name: 'Aïcha Moussa', count: 1 }];
  });

  expect((await fetch(`${server.origin}/__test/taxpayers/${id}/approve`, { method: 'POST' })).status).toBe(200);
  await expectChange((summary) => Object.assign(commune(summary, 'c-2'), { pending: 0, approved: 1 }));

  // Notice 1 is in Niamey II, notice 2 in Niamey I; neither is paid.
  await declare('AV-2026-0001', 'delivered');
  await expectChange((summary) => {
    commune(summary, 'c-2').delivered += 1;
    commune(summary, 'c-2').toDeliver -= 1;
    const deliverer = summary.deliverers.find((entry) => entry.name === 'Ibrahim Saley');
    if (deliverer) deliverer.count += 1;
    else summary.deliverers = [{ name: 'Ibrahim Saley', count: 1 }];
  });

  await declare('AV-2026-0002', 'undelivered');
  await expectChange((summary) => {
    commune(summary, 'c-1').toDeliver -= 1;
  });
});

test('a paid notice declared delivered adds its amount to its commune’s collection', async () => {
  const notice = server.state.data.deliveries.get('dl-0004')!;
  // The cashier's record of a payment, which the stand-in server has no call for.
  notice.paymentStatus = 'paid';
  const before = commune(await figures('jour'), notice.communeId);
  await declare(notice.noticeNumber, 'delivered');
  const after = commune(await figures('jour'), notice.communeId);
  expect(after).toEqual({
    ...before,
    delivered: before.delivered + 1,
    toDeliver: before.toDeliver - 1,
    collected: notice.amount,
  });
});

test('the lists of people add up to the city’s figures and agree with the notices still to deliver', async () => {
  await createRecord('c-1');
  await createRecord('c-2');
  await declare('AV-2026-0003', 'delivered');
  const summary = await figures('exercice', 'auditeur@demo.ne');
  const total = (field: 'recorded' | 'delivered' | 'toDeliver') => summary.communes.reduce((sum, entry) => sum + entry[field], 0);
  expect(summary.recorders.reduce((sum, entry) => sum + entry.count, 0)).toBe(total('recorded'));
  expect(summary.deliverers.reduce((sum, entry) => sum + entry.count, 0)).toBe(total('delivered'));
  const toDeliver = await call('/api/v1/deliveries?situation=a-livrer&taille=1', 'admin@demo.ne');
  expect(((await toDeliver.json()) as { total: number }).total).toBe(total('toDeliver'));
});

describe('the edges of the periods, in Niger time', () => {
  test.each([
    [
      'the day, just after midnight in Niger (still the day before in UTC)',
      'jour',
      '2027-01-11T00:10:00',
      '2027-01-11T00:00:00.000+01:00',
    ],
    ['the week, late on Sunday', 'semaine', '2027-01-10T23:30:00', '2027-01-04T00:00:00.000+01:00'],
    ['the week, just after midnight on Monday', 'semaine', '2027-01-11T00:10:00', '2027-01-11T00:00:00.000+01:00'],
    ['the week that spans two years', 'semaine', '2027-01-01T12:00:00', '2026-12-28T00:00:00.000+01:00'],
    [
      'the fiscal year, a minute before midnight on 31 December',
      'exercice',
      '2026-12-31T23:59:00',
      '2026-01-01T00:00:00.000+01:00',
    ],
    [
      'the fiscal year, just after midnight on 1 January (still 2026 in UTC)',
      'exercice',
      '2027-01-01T00:10:00',
      '2027-01-01T00:00:00.000+01:00',
    ],
  ] as const)('%s', (_case, period, at, since) => {
    expect(periodStart(period, niger(at)).toISO()).toBe(since);
  });

  test.each([
    ['late on Sunday, read on Sunday', '2027-01-10T23:30:00', '2027-01-10T23:50:00', { jour: 1, semaine: 1, exercice: 1 }],
    [
      'late on Sunday, read just after midnight',
      '2027-01-10T23:30:00',
      '2027-01-11T00:10:00',
      { jour: 0, semaine: 0, exercice: 1 },
    ],
    ['on 31 December, read on 1 January', '2026-12-31T23:50:00', '2027-01-01T00:10:00', { jour: 0, semaine: 1, exercice: 0 }],
  ])('a record made %s counts in the periods that hold it then', async (_case, madeAt, readAt, counts) => {
    await resetAt(niger(madeAt));
    const recordedAt = async (at: number) => {
      clock = at;
      const seen = await allPeriods();
      return Object.fromEntries(PERIODS.map((period) => [period, commune(seen[period], 'c-2').recorded]));
    };
    const before = await recordedAt(niger(readAt));
    clock = niger(madeAt);
    await createRecord('c-2');
    const after = await recordedAt(niger(readAt));
    expect(Object.fromEntries(PERIODS.map((period) => [period, after[period] - before[period]]))).toEqual(counts);
  });
});
