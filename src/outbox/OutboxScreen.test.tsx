import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { Modal } from 'react-native';

import { chooseCity } from '../server/cityRegistry';
import { NetworkError } from '../server/errors';
import { sqliteOutboxStore } from '../storage/outboxTable';
import { secureDatabase } from '../storage/secureDatabase';
import { createMemoryThemeStorage, getToasts, lightColors, resetToasts, ThemeProvider, tokenColor } from '../ui';

import { configureCorrections } from './corrections';
import { newOperation, type OutboxOperation, type OutboxOwner } from './operation';
import { preparedText } from './OperationCard';
import { configureOutbox, reloadOutbox, sendNow, setOutboxOwner, startOutbox } from './outbox';
import { OutboxScreen } from './OutboxScreen';
import { CITY, freshOwner, gate, goOffline, goOnline, photo, refusal, setAppState } from './outboxTestKit';

// Midday UTC: the same calendar day in every time zone the tests may run in.
const NOON = Date.UTC(2023, 10, 14, 12, 0);
let clock = NOON;
let stop: () => void = () => {};
let owner: OutboxOwner;
let count = 0;

type Outcome = 'ok' | 'refused' | 'transient';
/** What the handler does with each label; a label absent here is sent. */
let outcomes: Record<string, Outcome | Promise<void>> = {};
let handled: string[] = [];

beforeAll(async () => {
  await chooseCity(CITY);
  configureOutbox({
    'taxpayer.create': async (operation) => {
      handled.push(operation.label);
      const outcome = outcomes[operation.label] ?? 'ok';
      if (outcome === 'refused') throw refusal(422, 'Le numéro fiscal existe déjà.');
      if (outcome === 'transient') throw new NetworkError();
      if (outcome !== 'ok') await outcome;
    },
  });
});

beforeEach(async () => {
  clock = NOON;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  stop = startOutbox();
  goOnline();
  setAppState('active', { isEvent: false });
  owner = freshOwner();
  setOutboxOwner(owner);
  await sendNow();
  outcomes = {};
  handled = [];
  resetToasts();
});

afterEach(async () => {
  setOutboxOwner(null);
  await act(async () => {
    await sendNow().catch(() => undefined);
  });
  stop();
  jest.restoreAllMocks();
});

/** Writes operations straight into the table, as an earlier session of the app would have left them. */
async function seed(...operations: Partial<OutboxOperation>[]): Promise<OutboxOperation[]> {
  const written: OutboxOperation[] = [];
  for (const fields of operations) {
    count += 1;
    const operation: OutboxOperation = {
      ...newOperation({
        id: `op-${count}`,
        kind: 'taxpayer.create',
        origin: owner.origin,
        userId: owner.userId,
        label: `Fiche ${count}`,
        payload: {},
        files: [],
        createdAt: NOON + count * 1000,
      }),
      ...fields,
    };
    await sqliteOutboxStore.put(operation);
    written.push(operation);
  }
  await reloadOutbox();
  return written;
}

async function renderScreen() {
  render(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
      <OutboxScreen />
    </ThemeProvider>,
  );
  // The screen reloads the table when it appears; let that read land.
  await act(async () => {});
}

const cardTitles = () => screen.queryAllByText(/^(Fiche|Déclaration|Mienne)/).map((node) => node.props.children);
const toastTexts = () => getToasts().map((shown) => [shown.kind, shown.message]);
const sendButton = () => screen.getByRole('button', { name: 'Envoyer maintenant' });
const sheet = () => within(screen.UNSAFE_getByType(Modal));

test('with everything sent, it says so and offers no send button', async () => {
  await renderScreen();
  expect(screen.getByText('Tout est envoyé')).toBeTruthy();
  expect(screen.getByText('Ce que vous faites sans réseau apparaît ici, puis part tout seul.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Envoyer maintenant' })).toBeNull();
  expect(screen.queryByText(/Hors ligne/)).toBeNull();
});

test('a table that cannot be read never says "Tout est envoyé", and leaves the error to the banner above', async () => {
  await (await secureDatabase()).run('INSERT INTO outbox (id, created_at, body) VALUES (?, ?, ?)', ['abîmée', 1, 'pas du JSON']);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    await renderScreen();
    expect(screen.queryByText('Tout est envoyé')).toBeNull();
    // The work area's banner says it; said again here, it would be said twice on the same screen.
    expect(screen.queryByText(/ne peuvent pas être lus/)).toBeNull();
    expect(warn).toHaveBeenCalledWith('[envois] lecture impossible', { kind: 'SyntaxError' });
  } finally {
    await (await secureDatabase()).run('DELETE FROM outbox WHERE id = ?', ['abîmée']);
    // The screen is still drawn: it redraws for the table read again.
    await act(() => reloadOutbox());
  }
});

test('lists refused operations first, then pending ones, oldest first, each with its state', async () => {
  await seed(
    { label: 'Fiche en attente' },
    { label: 'Fiche refusée', status: 'failed', error: 'Le numéro fiscal existe déjà.' },
    { label: 'Fiche en panne', attempts: 1, nextAttemptAt: NOON + 3_600_000, error: 'Impossible de joindre le serveur.' },
    { label: 'Fiche refusée aussi', status: 'failed', error: null },
  );
  await renderScreen();

  expect(cardTitles()).toEqual(['Fiche refusée', 'Fiche refusée aussi', 'Fiche en attente', 'Fiche en panne']);
  expect(screen.getAllByText('Refusé')).toHaveLength(2);
  expect(screen.getAllByText('En attente')).toHaveLength(2);
  expect(screen.getAllByText(/^Préparé le 14 nov\. 2023 à \d{1,2} h \d{2}$/)).toHaveLength(4);
  // Only a refusal can be retried; a transient failure goes again by itself.
  expect(screen.getAllByRole('button', { name: 'Réessayer' })).toHaveLength(2);
  expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(4);
  expect(screen.getByText('Le numéro fiscal existe déjà.')).toHaveStyle({ color: tokenColor(lightColors, 'error-text') });
  expect(screen.getByText('Impossible de joindre le serveur.')).toHaveStyle({ color: tokenColor(lightColors, 'ink-muted') });
});

test('offline, the send button waits for the network, then the cards follow the engine', async () => {
  goOffline();
  await seed({ label: 'Fiche hors ligne' });
  await renderScreen();
  // The work area's banner says the phone is offline; the screen does not say it a second time.
  expect(screen.queryByText(/Hors ligne/)).toBeNull();
  expect(sendButton()).toBeDisabled();

  await act(async () => {
    goOnline();
    await sendNow();
  });
  expect(screen.queryByText(/Hors ligne/)).toBeNull();
  expect(handled).toEqual(['Fiche hors ligne']);
  expect(screen.getByText('Tout est envoyé')).toBeTruthy();
  // The engine's own pass, not the button, sent it: no toast.
  expect(getToasts()).toEqual([]);
});

test.each<[string, Outcome[], string[][]]>([
  ['one sent', ['ok'], [['success', '1 envoi parti.']]],
  ['three sent', ['ok', 'ok', 'ok'], [['success', '3 envois partis.']]],
  ['sent before a transient failure', ['ok', 'ok', 'transient'], [['success', '2 envois partis.']]],
  [
    'nothing sent, stopped by a transient failure',
    ['transient', 'ok'],
    [['error', 'Le serveur ne répond pas : nouvel essai automatique dans un instant.']],
  ],
  ['only refusals', ['refused', 'refused'], []],
])('"Envoyer maintenant" with %s', async (_case, plan, toasts) => {
  // Each waits for its back-off, so that the press, not an earlier pass, sends them.
  const queued = await seed(...plan.map(() => ({ attempts: 1, nextAttemptAt: NOON + 60_000 })));
  queued.forEach((operation, index) => {
    outcomes[operation.label] = plan[index];
  });
  await renderScreen();
  clock = NOON + 60_000;
  await act(async () => {
    fireEvent.press(sendButton());
    await sendNow();
  });

  expect(handled[0]).toBe(queued[0].label);
  expect(toastTexts()).toEqual(toasts);
});

test('"Envoyer maintenant" sends what waits out its back-off, and says so', async () => {
  await seed({ label: 'Fiche en panne', attempts: 3, nextAttemptAt: NOON + 240_000, error: 'Service indisponible.' });
  await renderScreen();
  await act(async () => {
    fireEvent.press(sendButton());
  });

  await waitFor(() => expect(toastTexts()).toEqual([['success', '1 envoi parti.']]));
  expect(handled).toEqual(['Fiche en panne']);
  expect(screen.getByText('Tout est envoyé')).toBeTruthy();
});

test('the send button is busy while its pass runs', async () => {
  const [first] = await seed({});
  const hold = gate();
  outcomes[first.label] = hold.promise;
  await renderScreen();
  await act(async () => {
    fireEvent.press(sendButton());
  });
  expect(sendButton()).toBeBusy();

  await act(async () => {
    hold.open();
    await sendNow();
  });
  expect(screen.getByText('Tout est envoyé')).toBeTruthy();
  expect(toastTexts()).toEqual([['success', '1 envoi parti.']]);
});

test('"Réessayer" puts a refused operation back in line and it goes', async () => {
  goOffline();
  await seed({ label: 'Fiche corrigée', status: 'failed', error: 'Refusé par le serveur.' });
  await renderScreen();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  });
  // Offline it waits, now pending, with its error cleared.
  expect(screen.getByText('En attente')).toBeTruthy();
  expect(screen.queryByText('Refusé par le serveur.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();

  await act(async () => {
    goOnline();
    await sendNow();
  });
  expect(handled).toEqual(['Fiche corrigée']);
  expect(screen.getByText('Tout est envoyé')).toBeTruthy();
});

test('"Réessayer" refused again says why in an error toast, as well as on the card', async () => {
  await seed({ label: 'Fiche en double', status: 'failed', error: 'Refusé par le serveur.' });
  outcomes['Fiche en double'] = 'refused';
  await renderScreen();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  });
  await waitFor(() => expect(toastTexts()).toEqual([['error', 'Le numéro fiscal existe déjà.']]));
  expect(handled).toEqual(['Fiche en double']);
  expect(screen.getByText('Refusé')).toBeTruthy();
  expect(screen.getByText('Le numéro fiscal existe déjà.')).toBeTruthy();
});

test.each([
  ['sent', 'ok' as const, 'Tout est envoyé'],
  ['kept after a transient failure', 'transient' as const, 'En attente'],
])('"Réessayer" that ends %s shows no error toast', async (_case, outcome, shown) => {
  await seed({ label: 'Fiche corrigée', status: 'failed', error: 'Refusé par le serveur.' });
  outcomes['Fiche corrigée'] = outcome;
  await renderScreen();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  });
  await waitFor(() => expect(handled).toEqual(['Fiche corrigée']));
  await act(async () => {});
  expect(screen.getByText(shown)).toBeTruthy();
  expect(toastTexts()).toEqual([]);
});

test('withdrawing asks first, then removes the card and its photos', async () => {
  goOffline();
  const files = [await photo(), await photo()];
  await seed({ label: 'Fiche du marché', status: 'failed', error: 'Refusé.', files }, { label: 'Fiche voisine' });
  await renderScreen();

  fireEvent.press(screen.getAllByRole('button', { name: 'Retirer' })[0]);
  await act(async () => {});
  expect(sheet().getByRole('header', { name: 'Retirer cet envoi ?' })).toBeTruthy();
  expect(
    sheet().getByText('« Fiche du marché » ne partira pas : ce qui a été saisi et ses photos seront effacés du téléphone.'),
  ).toBeTruthy();
  fireEvent.press(sheet().getByRole('button', { name: 'Annuler' }));
  await act(async () => {});
  expect(cardTitles()).toEqual(['Fiche du marché', 'Fiche voisine']);
  expect(files.every((uri) => new File(uri).exists)).toBe(true);

  fireEvent.press(screen.getAllByRole('button', { name: 'Retirer' })[0]);
  await act(async () => {});
  await act(async () => {
    fireEvent.press(sheet().getByRole('button', { name: 'Retirer' }));
  });

  await waitFor(() => expect(toastTexts()).toEqual([['success', 'Envoi retiré.']]));
  expect(cardTitles()).toEqual(['Fiche voisine']);
  expect(files.some((uri) => new File(uri).exists)).toBe(false);
  expect((await sqliteOutboxStore.list()).map((operation) => operation.label)).not.toContain('Fiche du marché');
});

test('the confirmation goes away when its operation leaves the outbox before the user decides', async () => {
  goOffline();
  await seed({ label: 'Fiche partie entre-temps' });
  await renderScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Retirer' }));
  await act(async () => {});
  expect(screen.getByText(/ne partira pas/)).toBeTruthy();

  await act(async () => {
    goOnline();
    await sendNow();
  });
  expect(screen.queryByText(/ne partira pas/)).toBeNull();
  expect(getToasts()).toEqual([]);
});

test("another user's or another city's operations never appear nor go", async () => {
  goOffline();
  await seed(
    { label: 'Fiche d’un collègue', userId: 'agent-autre' },
    { label: 'Fiche d’une autre ville', origin: 'https://impots.zinder.ne', status: 'failed' },
  );
  await renderScreen();
  expect(screen.getByText('Tout est envoyé')).toBeTruthy();

  await act(() => seed({ label: 'Mienne' }));
  expect(cardTitles()).toEqual(['Mienne']);
  await act(async () => {
    goOnline();
    await sendNow();
  });
  expect(handled).toEqual(['Mienne']);
  expect((await sqliteOutboxStore.list()).map((operation) => operation.label)).toEqual(
    expect.arrayContaining(['Fiche d’un collègue', 'Fiche d’une autre ville']),
  );
});

test.each([
  [NOON, /^Préparé le 14\u00a0nov\. 2023 à \d{1,2}\u00a0h\u00a0\d{2}$/],
  // A stored moment no date can hold shows the missing-day mark instead of breaking the list.
  [1e300, /^Préparé le —$/],
])('the card’s preparation line for %p', (createdAt, expected) => {
  expect(preparedText(createdAt)).toMatch(expected);
});

test('« Corriger » shows on a refused operation of a kind that can be corrected, and opens its correction', async () => {
  const opened: string[] = [];
  configureCorrections({ 'taxpayer.create': (operation) => opened.push(operation.id) });
  const [refusedRecord, refusedDeclaration, waitingRecord] = await seed(
    { label: 'Fiche refusée', status: 'failed', error: 'Refusée.' },
    { label: 'Déclaration refusée', kind: 'delivery.declare', status: 'failed', error: 'Refusée.' },
    { label: 'Fiche en attente' },
  );
  await renderScreen();
  expect(cardTitles()).toEqual([refusedRecord.label, refusedDeclaration.label, waitingRecord.label]);
  // Both refusals may be retried; only the record's kind has a form to correct it in.
  expect(screen.getAllByRole('button', { name: 'Réessayer' })).toHaveLength(2);
  expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(3);
  const [correct, ...others] = screen.getAllByRole('button', { name: 'Corriger' });
  expect(others).toEqual([]);
  fireEvent.press(correct);
  expect(opened).toEqual([refusedRecord.id]);
});
