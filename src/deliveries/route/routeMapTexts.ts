// What the route map says and how its view buttons cycle: plain functions, so that each text and
// each step of the cycle is checked on its own.
import { countText } from '../../contract';
import type { PositionState } from '../../position';
import { waitingMessage, wholeMetres } from '../../position/positionSchemas';

import type { RouteMapFocus } from './routeMapPage';
import { distanceMeters, formatDistance, formatDuration, type GeoPoint } from './routeModel';
import type { Route } from './routeSchemas';

export const NO_TARGET_WARNING = 'Position de l’établissement non relevée : proposez-la sur place.';
const COMPUTING_ROUTE = 'Calcul de l’itinéraire…';
const SEEKING_POSITION = 'Recherche de votre position…';
const LOCATION_DENIED = 'Autorisez la localisation du téléphone.';
export const PROPOSAL_SENT = 'Position envoyée pour validation par la régie.';
export const PROPOSAL_FAILED = 'Envoi impossible. Réessayez.';
/** Said in place of the route while the city cannot be reached: the straight line shows meanwhile. */
export const ROUTE_AWAITS_NETWORK = 'L’itinéraire s’affichera dès que le réseau le permettra.';

export const straightLineText = (metres: number) => `${formatDistance(metres)} à vol d’oiseau`;

// Eight sectors of 45°, the first centred on north (or on straight ahead).
const sectorOf = (degrees: number) => Math.round((((degrees % 360) + 360) % 360) / 45) % 8;

const TOWARD = [
  'vers le nord',
  'vers le nord-est',
  'vers l’est',
  'vers le sud-est',
  'vers le sud',
  'vers le sud-ouest',
  'vers l’ouest',
  'vers le nord-ouest',
];
const AROUND = [
  'Droit devant',
  'Devant, à droite',
  'À droite',
  'Derrière, à droite',
  'Derrière vous',
  'Derrière, à gauche',
  'À gauche',
  'Devant, à gauche',
];

/**
 * Which way the establishment lies: "Vers le nord-est" on its own, or, when the phone knows where
 * it faces (`turn`, the bearing from that way), "Devant, à droite · vers le nord-est".
 */
export function directionText(bearing: number, turn: number | null): string {
  const toward = TOWARD[sectorOf(bearing)];
  if (turn === null) return toward.charAt(0).toUpperCase() + toward.slice(1);
  return `${AROUND[sectorOf(turn)]} · ${toward}`;
}

export const proposalTitle = (hasTarget: boolean) => (hasTarget ? 'Corriger la position' : 'Proposer une position');

type SummaryInput = { error: string | null; route: Route | null; live: GeoPoint | null; target: GeoPoint };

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
