import { fireEvent, render, screen } from '@testing-library/react-native';

import { failLinks, openedLinks, resetLinks } from '../../../test/fakes/links';
import { dialerAddress } from '../../device/linkAddresses';
import { createMemoryThemeStorage, getToasts, resetToasts, ThemeProvider } from '../../ui';
import { formatDateTime } from '../../ui/dateTexts';

import { DIALER_FAILED_TEXT } from '../CallButton';
import type { Delivery } from '../schemas';
import { DeliveryCard, type DeliveryCardProps } from './DeliveryCard';

const NOTICE: Delivery = {
  id: 'dl-7',
  noticeNumber: 'AV-2026-0007',
  taxpayerId: 'tx-7',
  taxpayerName: 'Kiosque Aïr',
  contact: '+227 (96) 12-34 56',
  communeId: 'c-2',
  neighborhoodId: 'q-boukoki',
  categoryId: 'cat-kiosque',
  groupId: null,
  year: 2026,
  amount: 52500,
  paymentStatus: 'unpaid',
  status: 'assigned',
  agentId: 'u-livreur',
  assignedBy: 'u-admin',
  assignedAt: '2026-01-26T08:07:00.000Z',
  deliveredAt: null,
  notes: null,
  failureReasonId: null,
  instruction: null,
  proofUrl: null,
  proofLatitude: null,
  proofLongitude: null,
  latitude: 13.5,
  longitude: 2.1,
};
const AT = '2026-01-28T10:07:00.000Z';

beforeEach(() => {
  resetLinks();
  resetToasts();
});

function show(change: Partial<Delivery> = {}, props: Partial<DeliveryCardProps> = {}) {
  const onRoute = jest.fn();
  const delivery = { ...NOTICE, ...change };
  render(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
      <DeliveryCard delivery={delivery} neighborhoodLabel="Boukoki" onRoute={onRoute} {...props} />
    </ThemeProvider>,
  );
  return { onRoute, delivery };
}

test('a notice to deliver presses as one button that opens its declaration', () => {
  const onDeclare = jest.fn();
  const { delivery } = show({}, { onDeclare });
  fireEvent.press(screen.getByRole('button', { name: 'Déclarer la remise de l’avis AV-2026-0007, Kiosque Aïr' }));
  expect(onDeclare).toHaveBeenCalledWith(delivery);
  expect(screen.getByText('AV-2026-0007 · Boukoki')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-right' }).length).toBeGreaterThan(0);
  expect(screen.getByText('52 500 F CFA'.replace(/ /g, '\u202f'))).toBeTruthy();
});

test('without a declare action the card is plain content: no role, no chevron, no press', () => {
  show({ status: 'delivered', deliveredAt: AT });
  expect(screen.queryByLabelText(/^Déclarer/)).toBeNull();
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'Appeler le +227 (96) 12-34 56',
    'Itinéraire jusqu’à Kiosque Aïr',
  ]);
  expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-right' })).toHaveLength(0);
});

test.each([
  ['delivered', AT, undefined, `Livré le ${formatDateTime(AT)}`],
  ['undelivered', AT, 'Établissement déménagé', `Non livré le ${formatDateTime(AT)} — Établissement déménagé`],
  ['undelivered', AT, undefined, `Non livré le ${formatDateTime(AT)}`],
  ['unassigned', AT, undefined, `Non livré le ${formatDateTime(AT)}`],
] as const)('a %s notice declared %s with the reason %p reads %p', (status, deliveredAt, reasonLabel, line) => {
  show({ status, deliveredAt }, { reasonLabel });
  expect(screen.getByText(line)).toBeTruthy();
});

test('a notice still to deliver shows no declared line, even with a date', () => {
  show({ status: 'assigned', deliveredAt: AT });
  expect(screen.queryByText(/ le /)).toBeNull();
});

test.each([
  ['unpaid', 'Impayé'],
  ['partial', 'Partiel'],
  ['paid', 'Payé'],
] as const)('the payment status %s shows %p', (paymentStatus, text) => {
  show({ paymentStatus });
  expect(screen.getByText(text)).toBeTruthy();
});

test.each([
  [null, false],
  ['', false],
  ['Remettre en main propre.', true],
])('the instruction %p is shown: %p', (instruction, isShown) => {
  show({ instruction });
  expect(screen.queryByText('Consigne : Remettre en main propre.') !== null).toBe(isShown);
});

test('the call action shows the contact as stored and dials the digits and the "+" alone', () => {
  show();
  fireEvent.press(screen.getByLabelText('Appeler le +227 (96) 12-34 56'));
  expect(openedLinks()).toEqual(['tel:+22796123456']);
  expect(screen.getByText('+227 (96) 12-34 56')).toBeTruthy();
});

test('a card without contact has no call action; the route action still runs', () => {
  const { onRoute, delivery } = show({ contact: '' });
  expect(screen.queryByLabelText(/^Appeler/)).toBeNull();
  fireEvent.press(screen.getByLabelText('Itinéraire jusqu’à Kiosque Aïr'));
  expect(onRoute).toHaveBeenCalledWith(delivery);
});

test('a phone that cannot dial says so', async () => {
  failLinks();
  show();
  fireEvent.press(screen.getByLabelText('Appeler le +227 (96) 12-34 56'));
  await screen.findByLabelText('Appeler le +227 (96) 12-34 56');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(getToasts().map((entry) => entry.message)).toEqual([DIALER_FAILED_TEXT]);
});

test.each([
  ['+227 96 12 34 56', 'tel:+22796123456'],
  ['(96) 12-34.56', 'tel:96123456'],
  ['appeler le gérant', 'tel:'],
])('the contact %p dials %p', (contact, address) => {
  expect(dialerAddress(contact)).toBe(address);
});
