// Shared steps of the census screen tests: the agent's records on the stand-in server, queued
// records in the outbox, the requests the app sent, and the form's first steps filled.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { createTaxpayerAs, signInAs, TAXPAYER_VALUES, type CityServerHandle } from '../../test/cityServer';
import { newOperation, type OutboxOperation } from '../outbox/operation';
import { reloadOutbox } from '../outbox/outbox';
import { sqliteOutboxStore } from '../storage/outboxTable';

export const AGENT_ID = 'u-agent';

type RecordSpec = { name: string; status?: 'pending' | 'approved' } & Partial<typeof TAXPAYER_VALUES>;

/** The agent's records are exactly these, created through the API as the phone would. */
export async function agentRecords(server: CityServerHandle, records: readonly RecordSpec[]) {
  for (const [id, record] of server.state.data.taxpayers) if (record.ownerId === AGENT_ID) server.state.data.taxpayers.delete(id);
  const { accessToken } = await signInAs(server.origin, 'agent@demo.ne');
  const created: { id: string; code: string }[] = [];
  for (const { status, ...values } of records) {
    const record = await createTaxpayerAs(server.origin, accessToken, values);
    if (status === 'approved') await fetch(`${server.origin}/__test/taxpayers/${record.id}/approve`, { method: 'POST' });
    created.push(record);
  }
  return created;
}

/** Puts an operation in the outbox as a past run left it: refused, or waiting out its back-off. */
export async function queueTaxpayer(
  origin: string,
  values: Partial<typeof TAXPAYER_VALUES>,
  fields: Partial<OutboxOperation> = {},
): Promise<OutboxOperation> {
  const operation: OutboxOperation = {
    ...newOperation({
      id: `op-${Math.random().toString(36).slice(2)}`,
      kind: 'taxpayer.create',
      origin,
      userId: AGENT_ID,
      label: `Fiche — ${values.name ?? ''}`,
      payload: { values: { ...TAXPAYER_VALUES, ...values } },
      files: [],
      createdAt: Date.now(),
    }),
    nextAttemptAt: Date.now() + 3_600_000,
    attempts: 1,
    ...fields,
  };
  await sqliteOutboxStore.put(operation);
  await reloadOutbox();
  return operation;
}

export async function emptyOutbox(): Promise<void> {
  for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
  await reloadOutbox();
}

type NodeFetch = typeof globalThis.fetch;
type WithNodeFetch = { __nodeFetch: NodeFetch };

/** Every address the app's transport asked for, from now on. */
export function recordRequests(): URL[] {
  const requests: URL[] = [];
  const holder = globalThis as unknown as WithNodeFetch;
  const real = holder.__nodeFetch;
  jest.spyOn(holder, '__nodeFetch').mockImplementation((input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    requests.push(new URL(address));
    return real(input, init);
  });
  return requests;
}

async function chooseIn(list: string, option: string) {
  fireEvent.press(screen.getByRole('button', { name: list }));
  const shown = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible) ?? screen.UNSAFE_getByType(Modal);
  fireEvent.press(await within(shown).findByText(option));
}

/** The census form's first two steps as an agent fills them: a shop in Boukoki, opened today. */
export async function fillIdentityAndPlace(name = '  Boutique Aïcha '): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Nom de l’établissement'), name);
  await chooseIn('Catégorie d’activité', 'Boutique');
  fireEvent.changeText(screen.getByLabelText('Téléphone'), '96 12 34 56');
  fireEvent.press(screen.getByRole('button', { name: 'Début des opérations' }));
  fireEvent.press(screen.getByRole('button', { name: 'Aujourd’hui' }));
  await chooseIn('Commune', 'Niamey II');
  await chooseIn('Quartier', 'Boukoki');
}
