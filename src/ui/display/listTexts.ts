// What every list of the city's records says alike, whatever it lists: a list or a record that
// could not be read, a search made on the phone's kept copy while the city cannot answer it.
import { formatDigits, NO_BREAK_SPACE } from '../../contract';

import type { Tone } from './tones';

export const CHECK_CONNECTION_MESSAGE = 'Vérifiez la connexion, puis réessayez.';

/** What an offline search that found nothing adds: it is not the city's last word. */
export const SEARCH_AGAIN_ONLINE = 'La recherche sera refaite auprès de la régie au retour du réseau.';

/**
 * " pour « Issa »" after a count or an empty list's title; searched on the phone, " pour « Issa »
 * sur le téléphone": the city may hold more. The search is already trimmed.
 */
export function searchedForText(search: string, isOnPhone: boolean): string {
  return ` pour «${NO_BREAK_SPACE}${search}${NO_BREAK_SPACE}»${isOnPhone ? ' sur le téléphone' : ''}`;
}

/** " · 3 à envoyer" after a count, for what still waits on the phone; nothing when none does. */
export const toSendText = (count: number) => (count > 0 ? ` · ${formatDigits(count)}${NO_BREAK_SPACE}à envoyer` : '');

/** The pill of a record still on the phone, its sending not done yet. */
export const QUEUED_PILL: Readonly<{ tone: Tone; label: string }> = { tone: 'info', label: 'En attente d’envoi' };
