// What the route map says and how its view buttons cycle: plain functions, so that each text and
// each step of the cycle is checked on its own.
import { countText } from '../../contract';
import { waitingMessage, wholeMetres } from '../../census/positionSchemas';
import type { PositionState } from '../../census/position';
import type { RouteMapFocus } from './routeMapPage';
import { distanceMeters, formatDistance, formatDuration, type GeoPoint } from './routeModel';
import type { Route } from './routeSchemas';

export const NO_TARGET_WARNING = 'Position de l’établissement non relevée : proposez-la sur place.';
export const COMPUTING_ROUTE = 'Calcul de l’itinéraire…';
export const SEEKING_POSITION = 'Recherche de votre position…';
export const LOCATION_DENIED = 'Autorisez la localisation du téléphone.';
export const PROPOSAL_SENT = 'Position envoyée pour validation par la régie.';
export const PROPOSAL_FAILED = 'Envoi impossible. Réessayez.';

export const proposalTitle = (hasTarget: boolean) => (hasTarget ? 'Corriger la position' : 'Proposer une position');

export type SummaryInput = { error: string | null; route: Route | null; live: GeoPoint | null; target: GeoPoint };

/** The line under the map buttons while there is a target. */
export function routeSummary({ error, route, live, target }: SummaryInput): string {
  if (error) return error;
  if (route && live) {
    const straight = formatDistance(distanceMeters(live, target));
    return `${formatDistance(route.distance)} par la route · environ ${formatDuration(route.duration)} · ${straight} à vol d’oiseau`;
  }
  return live ? COMPUTING_ROUTE : SEEKING_POSITION;
}

export type FocusButton = 'courier' | 'target' | 'fit';

/** "Me centrer" and "L’établissement" follow, then fit; "Tout voir" fits, then lets the view be. */
export function nextFocus(current: RouteMapFocus | null, pressed: FocusButton): RouteMapFocus | null {
  if (pressed === 'fit') return current === 'fit' ? null : 'fit';
  return current === pressed ? 'fit' : pressed;
}

/** The proposal panel's status line for the precise-position search. */
export function proposalStatus(state: PositionState, max: number): string {
  switch (state.status) {
    case 'ready':
      return `Votre position, relevée à ${countText(Math.max(1, wholeMetres(state.position.accuracy)), 'm')} près, sera proposée pour l’établissement. Placez-vous devant son entrée.`;
    case 'waiting':
      return waitingMessage(state.accuracy, max);
    case 'denied':
      return LOCATION_DENIED;
    case 'error':
      return state.message;
  }
}
