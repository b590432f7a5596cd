// A notice declared while the city cannot take it shows among the declared notices, marked as
// waiting, until the city has the declaration.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { armFault } from '../../test/cityServer';
import { newOperation } from '../outbox/operation';
import { getOutboxSnapshot, sendNow } from '../outbox/outbox';

import { declare } from './declaration/declaration';
import { setUpDelivererWithOutbox, showDeliveries } from './deliveriesTestKit';
import type { Declaration, Delivery } from './schemas';
import { waitingNotices } from './waitingDeclarations';

jest.mock('../server/buildConstants', () => ({
  ...jest.requireActual('../server/buildConstants'),
  ALLOWS_HTTP: true,
}));

const NUMBER = 'AV-2026-0001';
const STEP = { timeout: 4000 };

const kit = setUpDelivererWithOutbox();

const onServer = () => [...kit.server.state.data.deliveries.values()].find((entry) => entry.noticeNumber === NUMBER)!;

const DELIVERED: Declaration = { status: 'delivered', notes: '', reasonId: '', latitude: 13.52, longitude: 2.11, accuracy: 4 };

test('a « Livré » the city cannot take yet shows in « Livrés » as waiting, then as the city lists it', async () => {
  showDeliveries(kit.city);
  const notice = onServer() as unknown as Delivery;
  await screen.findByText(/^\d+\u00a0avis$/, { normalizer: (text) => text }, STEP);
  await act(() =>
    armFault(kit.server.origin, {
      method: 'POST',
      path: `/api/v1/deliveries/${NUMBER}/declaration`,
      kind: 'status',
      status: 503,
    }),
  );
  await act(async () => {
    await declare(NUMBER, notice.taxpayerName, DELIVERED, undefined, { ...notice });
    await sendNow();
  });
  expect(getOutboxSnapshot().pending).toHaveLength(1);

  fireEvent.press(screen.getByRole('tab', { name: 'Livrés' }));
  const livres = await screen.findByText(/· 1\u00a0à envoyer$/, { normalizer: (text) => text }, STEP);
  expect(livres).toBeTruthy();
  expect(screen.getByText('En attente d’envoi')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: `Itinéraire jusqu’à ${notice.taxpayerName}` })).toHaveLength(1);
  // Not in « Non livrés ».
  fireEvent.press(screen.getByRole('tab', { name: 'Non livrés' }));
  await waitFor(() => expect(screen.queryByText('En attente d’envoi')).toBeNull(), STEP);

  fireEvent.press(screen.getByRole('tab', { name: 'Livrés' }));
  await act(() => sendNow({ ignoresBackoff: true }));
  expect(onServer().status).toBe('delivered');
  await waitFor(() => expect(screen.queryByText('En attente d’envoi')).toBeNull(), STEP);
  expect(await screen.findByRole('button', { name: `Itinéraire jusqu’à ${notice.taxpayerName}` }, STEP)).toBeTruthy();
});

describe('which waiting declarations a situation shows', () => {
  // A notice as the city lists it to deliver.
  const notice = () => ({ ...onServer(), status: 'assigned', deliveredAt: null }) as Delivery;
  const operation = (payload: Record<string, unknown>, fields: { origin?: string; kind?: string } = {}) =>
    newOperation({
      id: `op-${Math.random()}`,
      kind: fields.kind ?? 'delivery.declare',
      origin: fields.origin ?? 'https://a.ne',
      userId: 'u',
      label: '',
      payload,
      files: [],
      createdAt: Date.UTC(2026, 0, 5, 10),
    });

  test.each([
    ['a « Livré » in « Livrés »', { declaration: DELIVERED, notice }, 'livres', 1],
    ['a « Livré » not in « Non livrés »', { declaration: DELIVERED, notice }, 'non-livres', 0],
    [
      'a « Non livré » in « Non livrés »',
      { declaration: { ...DELIVERED, status: 'undelivered', reasonId: 'm-1' }, notice },
      'non-livres',
      1,
    ],
    ['one queued without its notice nowhere', { declaration: DELIVERED }, 'livres', 0],
    ['one whose notice does not read nowhere', { declaration: DELIVERED, notice: () => ({ id: 3 }) }, 'livres', 0],
  ] as const)('%s', (_case, { declaration, ...rest }, situation, count) => {
    const payload = { number: NUMBER, declaration, ...('notice' in rest ? { notice: rest.notice() } : {}) };
    expect(waitingNotices([operation(payload)], 'https://a.ne', situation)).toHaveLength(count);
  });

  test('another city’s declaration, or another kind, shows nowhere; a shown one reads as declared', () => {
    const payload = {
      number: NUMBER,
      declaration: { ...DELIVERED, status: 'undelivered', reasonId: 'm-1', notes: 'Fermé' },
      notice: notice(),
    };
    expect(
      waitingNotices(
        [operation(payload, { origin: 'https://b.ne' }), operation(payload, { kind: 'taxpayer.position' })],
        'https://a.ne',
        'non-livres',
      ),
    ).toEqual([]);
    expect(waitingNotices([operation(payload)], 'https://a.ne', 'non-livres')).toEqual([
      { ...notice(), status: 'undelivered', deliveredAt: '2026-01-05T10:00:00.000Z', failureReasonId: 'm-1', notes: 'Fermé' },
    ]);
  });
});
