import { router } from 'expo-router';
import { act, screen, waitFor, within } from 'expo-router/testing-library';

import { ALL_SENT_TITLE } from '../../outbox/OutboxScreen';
import { SegmentedTabs } from '../../ui';

import { currentPath, setUpShellTestServer, signInThroughLogin, startApp, storeCity, waitForPath } from '../shellTestKit';

jest.mock('expo-constants', () => jest.requireActual('../../../test/fakes/devBuildConstants'));

const server = setUpShellTestServer();

/** The work area's tabs, without those a screen shows in its own content (a list's situations). */
function workTabs() {
  const inContent = screen.UNSAFE_queryAllByType(SegmentedTabs).flatMap((tabs) => within(tabs).queryAllByRole('tab'));
  return screen.getAllByRole('tab').filter((tab) => !inContent.includes(tab));
}

function expectTabs(names: readonly string[]) {
  expect(workTabs()).toHaveLength(names.length);
  for (const name of names) expect(screen.getByRole('tab', { name })).toBeTruthy();
}

test.each([
  ['livreur@demo.ne', '/livraisons', ['Livraisons', 'Envois', 'Compte']],
  ['agent@demo.ne', '/recensement', ['Collecte', 'Envois', 'Compte']],
  ['admin@demo.ne', '/supervision', ['Supervision', 'Compte']],
  ['auditeur@demo.ne', '/supervision', ['Supervision', 'Compte']],
  ['caisse@demo.ne', '/compte', ['Compte']],
])('%s lands on %s with the tabs %j', async (email, home, tabs) => {
  await signInThroughLogin(server.current.origin, email);
  await waitForPath(home);
  expectTabs(tabs);
});

test('a role without a space is told to use the web app of its city', async () => {
  await signInThroughLogin(server.current.origin, 'caisse@demo.ne');
  await waitForPath('/compte');
  const host = new URL(server.current.origin).host;
  expect(
    await screen.findByText(
      `Votre compte n’a pas d’espace dans l’application mobile : utilisez l’application web de la ville, ${host}.`,
    ),
  ).toBeTruthy();
});

test.each([
  [
    'a deliverer',
    'livreur@demo.ne',
    '/recensement/nouvelle',
    '/livraisons',
    'Ce qu’on lit sur l’enseigne et ce que dit le responsable.',
  ],
  ['a census agent', 'agent@demo.ne', '/supervision', '/recensement', 'Cette semaine'],
  ['an administrator', 'admin@demo.ne', '/envois', '/supervision', ALL_SENT_TITLE],
])('%s cannot open a screen of another space by its address', async (_, email, foreign, home, foreignText) => {
  await storeCity(server.current.origin, email);
  startApp();
  await waitForPath(home);
  act(() => router.push(foreign));
  await waitFor(() => expect(currentPath()).not.toBe(foreign));
  expect(screen.queryByText(foreignText)).toBeNull();
});

// The census stack's headers are native: their titles are props of the native header, not texts.
const headerTitled = (title: string) => screen.UNSAFE_queryAllByProps({ title }).length > 0;

test('the census stack titles its screens', async () => {
  await storeCity(server.current.origin, 'agent@demo.ne');
  startApp();
  await waitForPath('/recensement');
  expect(headerTitled('Collecte')).toBe(true);
  act(() => router.push('/recensement/nouvelle'));
  await waitForPath('/recensement/nouvelle');
  expect(headerTitled('Nouvelle fiche')).toBe(true);
  expect(await screen.findByLabelText('Nom de l’établissement', {}, { timeout: 4000 })).toBeTruthy();
});
