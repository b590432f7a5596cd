// Shared set-up of the deliveries list tests that go through the outbox: the deliverer signed in to
// the stand-in city server, the real outbox sending under them, and the list drawn in its providers.
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';

import { DEMO_PASSWORD, startTestCityServer, type CityServerHandle } from '../../test/cityServer';
import { setOutboxOwner, startOutbox } from '../outbox/outbox';
import { chooseCity, forgetCity, type CityClients } from '../server/cityRegistry';
import { queryClient } from '../server/queryClient';
import { registerOutboxHandlers } from '../shell/work/outboxHandlers';
import { sqliteOutboxStore } from '../storage/outboxTable';
import { createMemoryThemeStorage, ThemeProvider } from '../ui';

import { DeliveriesList } from './list/DeliveriesList';
import type { SituationSlug } from './schemas';

type DelivererWithOutbox = { server: CityServerHandle; city: CityClients };

/**
 * One server per test file; each test starts on a fresh city, signed in as the deliverer, with the
 * outbox running under them, and ends with the outbox emptied, the city forgotten and the network up.
 */
export function setUpDelivererWithOutbox(): DelivererWithOutbox {
  const kit = {} as DelivererWithOutbox;
  let stopOutbox: () => void = () => undefined;
  beforeAll(async () => {
    kit.server = await startTestCityServer();
    registerOutboxHandlers();
  });
  beforeEach(async () => {
    await fetch(`${kit.server.origin}/__test/reset`, { method: 'POST' });
    kit.city = await chooseCity(kit.server.origin);
    const user = await kit.city.session.signIn({ email: 'livreur@demo.ne', password: DEMO_PASSWORD });
    stopOutbox = startOutbox();
    setOutboxOwner({ origin: kit.server.origin, userId: user.id });
  });
  afterEach(async () => {
    act(() => onlineManager.setOnline(true));
    setOutboxOwner(null);
    stopOutbox();
    for (const operation of await sqliteOutboxStore.list()) await sqliteOutboxStore.remove(operation.id);
    await act(() => forgetCity());
    queryClient.clear();
  });
  afterAll(() => kit.server.close());
  return kit;
}

function Harness({ city }: { city: CityClients }) {
  const [situation, setSituation] = useState<SituationSlug>('a-livrer');
  return <DeliveriesList city={city} situation={situation} onSituationChange={setSituation} />;
}

/** The list on « À livrer », in the app's shared cache, its tabs switching the situation shown. */
export function showDeliveries(city: CityClients) {
  render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
        <Harness city={city} />
      </ThemeProvider>
    </QueryClientProvider>,
  );
}
