// The room under the status bar is given once: by the header at the top of the screen, or by the
// outbox banner when it shows. A screen under a header that added it again drew a grey band there.
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { STATUS_BAR } from '../../../test/fakes/safeAreaPhone';
import { enqueue } from '../../outbox/outbox';
import { sqliteOutboxStore } from '../../outbox/sqliteOutboxStore';
import { setUpShellTestServer, startApp, storeCity, waitForPath } from '../shellTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));
jest.mock('react-native-safe-area-context', () => jest.requireActual('../../../test/fakes/safeAreaPhone').phoneSafeArea());

const server = setUpShellTestServer();

afterEach(async () => {
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
});

/** The status bar's room given between the top of the app and this text. */
function statusBarRoomAbove(text: ReactTestInstance): number {
  let count = 0;
  for (let node: ReactTestInstance | null = text; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (style.paddingTop === STATUS_BAR || style.marginTop === STATUS_BAR || style.top === STATUS_BAR) count += 1;
  }
  return count;
}

test.each([
  ['/compte', 'livreur@demo.ne', '/livraisons', 'Thème'],
  ['/envois', 'livreur@demo.ne', '/livraisons', 'Tout est envoyé'],
  ['/livraisons', 'livreur@demo.ne', '/livraisons', 'À livrer'],
  ['/recensement', 'agent@demo.ne', '/recensement', 'Nouvelle fiche'],
])('the screen at %s, under its header, adds no room for the status bar', async (path, email, home, text) => {
  await storeCity(server.current.origin, email);
  startApp();
  await waitForPath(home);
  if (path !== home) act(() => router.navigate(path));
  const content = (await screen.findAllByText(text))[0];
  expect(statusBarRoomAbove(content)).toBe(0);
});

test('a tab’s header holds the status bar’s room itself', async () => {
  await storeCity(server.current.origin, 'livreur@demo.ne');
  startApp();
  await waitForPath('/livraisons');
  const spacers = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.height === STATUS_BAR,
  );
  expect(spacers.length).toBeGreaterThan(0);
});

test('with the banner shown, the banner holds the room and the screen below adds none', async () => {
  await storeCity(server.current.origin, 'livreur@demo.ne');
  startApp();
  await waitForPath('/livraisons');
  act(() => router.navigate('/compte'));
  await act(() => enqueue({ kind: 'taxpayer.create', label: 'Boutique Issa', payload: {}, files: [] }));
  const banner = await screen.findByRole('link', { name: 'Envoi en cours. 1 envoi en attente.' });
  expect(StyleSheet.flatten(banner.props.style).paddingTop).toBe(10 + STATUS_BAR);
  expect(statusBarRoomAbove((await screen.findAllByText('Thème'))[0])).toBe(0);
});
