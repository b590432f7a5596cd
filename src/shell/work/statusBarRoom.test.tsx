// The room under the status bar is given once: by the header at the top of the screen, by the
// outbox banner when it shows, or by a list that has no header. A screen under a header that added
// it again drew a grey band there.
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { STATUS_BAR } from '../../../test/fakes/safeAreaPhone';
import { enqueue } from '../../outbox/outbox';
import { sqliteOutboxStore } from '../../storage/outboxTable';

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
  ['/compte', 0, 'livreur@demo.ne', '/livraisons', 'Thème'],
  ['/envois', 0, 'livreur@demo.ne', '/livraisons', 'Tout est envoyé'],
  // The lists have no header (its title would repeat the tab's): they hold the room themselves, once.
  ['/livraisons', 1, 'livreur@demo.ne', '/livraisons', 'À livrer'],
  ['/recensement', 1, 'agent@demo.ne', '/recensement', 'Nouvelle fiche'],
])('the screen at %s gives the status bar’s room %i time(s) above its content', async (path, rooms, email, home, text) => {
  await storeCity(server.current.origin, email);
  startApp();
  await waitForPath(home);
  if (path !== home) act(() => router.navigate(path));
  const content = (await screen.findAllByText(text))[0];
  expect(statusBarRoomAbove(content)).toBe(rooms);
});

test('a tab’s header holds the status bar’s room itself', async () => {
  await storeCity(server.current.origin, 'livreur@demo.ne');
  startApp();
  await waitForPath('/livraisons');
  act(() => router.navigate('/compte'));
  await screen.findAllByText('Thème');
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
  // A list without a header adds none either: the banner holds it.
  act(() => router.navigate('/livraisons'));
  expect(statusBarRoomAbove((await screen.findAllByText('À livrer'))[0])).toBe(0);
});
