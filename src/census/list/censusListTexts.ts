// The census list's own texts.
import { countText } from '../../contract';
import { SEARCH_AGAIN_ONLINE, searchedForText, toSendText } from '../../ui/display/listTexts';

import type { TaxpayerStatus } from '../schemas';

export const NEW_RECORD_TEXT = 'Nouvelle fiche';
export const RESUME_RECORD_TEXT = 'Reprendre la fiche en cours';
export const SEARCH_RECORD_LABEL = 'Rechercher une fiche';
export const SEARCH_RECORD_PLACEHOLDER = 'Nom, code ou téléphone';
export const RECORDS_UNAVAILABLE_TITLE = 'Fiches indisponibles';

const EMPTY_TAB_TEXTS: Readonly<Record<'pending' | 'approved', { title: string; description: string }>> = {
  pending: {
    title: 'Aucune fiche en attente',
    description: 'Les fiches que vous recensez attendent ici la validation de la régie.',
  },
  approved: { title: 'Aucune fiche approuvée', description: 'Les fiches validées par la régie sont rangées ici.' },
};

/** A tab with nothing to show; a search that found nothing says so, and where it looked. */
export function emptyTabTexts(status: TaxpayerStatus, search = '', isOnPhone = false) {
  if (search === '') return status === 'approved' ? EMPTY_TAB_TEXTS.approved : EMPTY_TAB_TEXTS.pending;
  if (isOnPhone) {
    return {
      title: `Aucune fiche${searchedForText(search, true)}`,
      description: `Hors ligne, seules les fiches gardées sur le téléphone sont cherchées. ${SEARCH_AGAIN_ONLINE}`,
    };
  }
  return {
    title: `Aucune fiche${searchedForText(search, false)}`,
    description: 'Vérifiez le nom, le code ou le téléphone saisi.',
  };
}

/** The records still on the phone: those that will go, and those the city refused, which wait for the agent. */
export type QueuedCounts = { toSend: number; refused: number };

/**
 * "2 fiches pour « Issa » · 3 à envoyer · 1 refusée": the search is already trimmed. Searched on
 * the phone, "2 fiches pour « Issa » sur le téléphone": the city may hold more.
 */
export function recordCountText(total: number, search: string, queued: QueuedCounts, isOnPhone = false): string {
  const records = countText(total, 'fiche');
  const forSearch = search === '' ? '' : searchedForText(search, isOnPhone);
  const toSend = toSendText(queued.toSend);
  const refused = queued.refused > 0 ? ` · ${countText(queued.refused, 'refusée')}` : '';
  return `${records}${forSearch}${toSend}${refused}`;
}
