import { armFault, DEMO_PASSWORD, startTestCityServer, testStateOf, type CityServerHandle } from '../../../test/cityServer';
import { newOperation, type OutboxOperation } from '../../outbox/operation';
import { configureOutbox, getOutboxSnapshot, sendNow, setOutboxOwner, startOutbox } from '../../outbox/outbox';
import { goOffline, goOnline, setAppState } from '../../outbox/outboxTestKit';
import { isDefinitive } from '../../outbox/retryPolicy';
import { chooseCity, type CityClients } from '../../server/cityRegistry';

import { POSITION_PROPOSAL_KIND, PROPOSAL_UNREADABLE_MESSAGE, proposePosition, sendPositionProposal } from './positionProposal';

jest.mock('../../server/buildConstants', () => ({
  ...jest.requireActual('../../server/buildConstants'),
  // The stand-in server listens on plain http over loopback.
  ALLOWS_HTTP: true,
}));

// The deliverer's first notice is for this establishment; the census agent's own records are not theirs.
const OWN_TAXPAYER = 'tx-0001';
const SOMEONE_ELSES_TAXPAYER = 'tp-0001';
const FIX = { latitude: 13.5141, longitude: 2.1123, accuracy: 3.4 };

let server: CityServerHandle;
let city: CityClients;
let delivererId: string;
let stop: () => void = () => undefined;
let clock = 1_800_000_000_000;

beforeAll(async () => {
  server = await startTestCityServer();
  city = await chooseCity(server.origin);
  delivererId = (await city.session.signIn({ email: 'livreur@demo.ne', password: DEMO_PASSWORD })).id;
  configureOutbox({ [POSITION_PROPOSAL_KIND]: sendPositionProposal });
});

afterAll(async () => {
  await city.session.signOut();
  await server.close();
});

beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  stop = startOutbox();
  setAppState('active', { isEvent: false });
  goOnline();
});

afterEach(async () => {
  setOutboxOwner(null);
  await sendNow().catch(() => undefined);
  stop();
  jest.restoreAllMocks();
});

const ownQueue = () =>
  [...getOutboxSnapshot().pending, ...getOutboxSnapshot().failed].filter(
    (operation) => operation.kind === POSITION_PROPOSAL_KIND,
  );

/** The server's remembered answers for this key: one per distinct request it served under it. */
const answersUnder = (key: string) =>
  [...server.state.idempotency.keys()].filter((entry) => (JSON.parse(entry) as string[])[3] === key);

test('a proposal queued offline reaches the server once back online, one proposal through a lost answer and a server failure', async () => {
  goOffline();
  setOutboxOwner({ origin: server.origin, userId: delivererId });
  const queued = await proposePosition(OWN_TAXPAYER, 'Boutique Awa', { ...FIX, note: '   ' });
  expect(queued).toMatchObject({
    kind: 'taxpayer.position',
    label: 'Position proposée — Boutique Awa',
    payload: { taxpayerId: OWN_TAXPAYER, proposal: { ...FIX, note: '' } },
    files: [],
  });
  const before = server.state.data.proposals.length;

  // The first attempt is served but its answer lost; the second meets a server failure.
  await armFault(server.origin, {
    method: 'POST',
    path: `/api/v1/taxpayers/${OWN_TAXPAYER}/position-proposals`,
    kind: 'commitThenDrop',
  });
  goOnline();
  await sendNow();
  expect(ownQueue()).toHaveLength(1);
  await armFault(server.origin, {
    method: 'POST',
    path: `/api/v1/taxpayers/${OWN_TAXPAYER}/position-proposals`,
    kind: 'status',
    status: 503,
  });
  clock += 60 * 60_000;
  await sendNow();
  expect(ownQueue()).toHaveLength(1);
  clock += 60 * 60_000;
  await sendNow();

  expect(ownQueue()).toEqual([]);
  const added = server.state.data.proposals.slice(before);
  expect(added).toHaveLength(1);
  expect(added[0]).toMatchObject({ taxpayerId: OWN_TAXPAYER, ...FIX, note: '', state: 'pending', by: delivererId });
  expect(answersUnder(queued.id)).toHaveLength(1);
});

test.each([
  ['too imprecise', { ...FIX, accuracy: 80 }, 'Position trop imprécise : 50 m au plus.'],
  ['with a note too long', { ...FIX, note: 'x'.repeat(501) }, 'Cinq cents caractères au plus.'],
])('a proposal %s is refused with its message and nothing is queued', async (_case, input, message) => {
  goOffline();
  setOutboxOwner({ origin: server.origin, userId: delivererId });
  await expect(proposePosition(OWN_TAXPAYER, 'Boutique Awa', input)).rejects.toThrow(message);
  expect(ownQueue()).toEqual([]);
});

let count = 0;
function operation(overrides: Partial<OutboxOperation> = {}): OutboxOperation {
  count += 1;
  return {
    ...newOperation({
      id: `pp-${Date.now()}-${count}`,
      kind: POSITION_PROPOSAL_KIND,
      origin: server.origin,
      userId: delivererId,
      label: 'Position proposée — Boutique Awa',
      payload: { taxpayerId: OWN_TAXPAYER, proposal: { ...FIX, note: 'Devant la porte bleue.' } },
      files: [],
      createdAt: Date.now(),
    }),
    ...overrides,
  };
}

const noSave = async () => undefined;

test('an establishment that is not among the deliverer’s notices is a final refusal', async () => {
  const failure = await sendPositionProposal(
    operation({ payload: { taxpayerId: SOMEONE_ELSES_TAXPAYER, proposal: FIX } }),
    noSave,
  ).catch((error: unknown) => error);
  expect(isDefinitive(failure)).toBe(true);
});

test.each([
  ['another city', { origin: 'https://impots.maradi.ne' }, 'Aucune ville : reconnectez-vous.'],
  ['another user', { userId: 'someone-else' }, 'Aucune session : reconnectez-vous.'],
])('a proposal of %s fails without a request and without a status, to be retried later', async (_who, owner, message) => {
  const before = await testStateOf(server.origin);
  const failure = await sendPositionProposal(operation(owner), noSave).catch((error: unknown) => error);
  expect(failure).toEqual(new Error(message));
  expect(isDefinitive(failure)).toBe(false);
  expect(await testStateOf(server.origin)).toMatchObject({
    proposals: before.proposals,
    idempotentAnswers: before.idempotentAnswers,
  });
});

test('a stored proposal that no longer reads is set apart without a request', async () => {
  const before = await testStateOf(server.origin);
  const failure = await sendPositionProposal(
    operation({ payload: { taxpayerId: OWN_TAXPAYER, proposal: { latitude: 'nord' } } }),
    noSave,
  ).catch((error: unknown) => error);
  expect(failure).toEqual(new Error(PROPOSAL_UNREADABLE_MESSAGE));
  expect(isDefinitive(failure)).toBe(true);
  expect((await testStateOf(server.origin)).proposals).toBe(before.proposals);
});
