import { useSyncExternalStore } from 'react';

import { useCity, type CityClients } from './cityRegistry';
import type { SessionState } from './tokenSession';
import { viewerOf, type Viewer } from './viewer';

type SessionView = {
  city: CityClients | undefined;
  state: SessionState;
  viewer: Viewer | undefined;
};

const SIGNED_OUT: SessionState = { status: 'signedOut' };
const noSession = () => () => undefined;
const signedOut = () => SIGNED_OUT;

/** Who is working, on which city; follows both the city registry and that city's session. */
export function useSession(): SessionView {
  const cityState = useCity();
  const city = cityState.status === 'ready' ? cityState.city : undefined;
  const session = city?.session;
  const state = useSyncExternalStore(
    session ? session.subscribe : noSession,
    session ? session.getSnapshot : signedOut,
    session ? session.getSnapshot : signedOut,
  );
  return { city, state, viewer: viewerOf(state) };
}
