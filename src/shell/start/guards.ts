import type { CityState } from '../../server/cityRegistry';
import type { SessionState } from '../../server/tokenSession';
import type { Viewer } from '../../server/viewer';

import { homeOf } from '../spaces';

type ShellGroup = 'city' | 'auth' | 'password' | 'work';

type ShellGuards = Readonly<Record<ShellGroup, boolean>>;

/** Whether start-up still waits: the city, or the chosen city's session, is being read. */
export function isStarting(cityState: CityState, sessionState: SessionState): boolean {
  return cityState.status === 'loading' || (cityState.status === 'ready' && sessionState.status === 'loading');
}

/** Exactly one group is open at any moment; the guards are these four conditions. */
export function guardsOf(cityState: CityState, viewer: Viewer | undefined): ShellGuards {
  const isCityReady = cityState.status === 'ready';
  return {
    city: !isCityReady,
    auth: isCityReady && !viewer,
    password: isCityReady && !!viewer && viewer.mustChangePassword,
    work: isCityReady && !!viewer && !viewer.mustChangePassword,
  };
}

/** Where the start screen sends the user. */
export function startPathOf(cityState: CityState, viewer: Viewer | undefined): string {
  if (cityState.status !== 'ready') return '/ville';
  if (!viewer) return '/connexion';
  if (viewer.mustChangePassword) return '/mot-de-passe';
  return homeOf(viewer.role);
}
