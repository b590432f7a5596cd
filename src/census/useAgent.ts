import { useSyncExternalStore } from 'react';

import { useCity, type CityClients } from '../server/cityRegistry';

const noSession = () => () => undefined;
const nobody = () => undefined;

/** The chosen city and the id of the user signed in on it, as the census screens need them. */
export function useAgent(): { city: CityClients | undefined; userId: string | undefined } {
  const state = useCity();
  const city = state.status === 'ready' ? state.city : undefined;
  const session = city?.session;
  const userId = useSyncExternalStore(
    session ? session.subscribe : noSession,
    session ? () => session.user?.id : nobody,
    session ? () => session.user?.id : nobody,
  );
  return { city, userId };
}
