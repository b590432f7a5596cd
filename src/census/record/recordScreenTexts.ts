import { countText } from '../../contract';

import { CENSUS_TITLE } from '../censusHome';

export const BACK_TO_RECORDS = 'Revenir à mes fiches';
export const RECORD_GONE_TITLE = 'Cette fiche n’existe plus';
export const RECORD_GONE_DESCRIPTION = 'Elle a pu être supprimée par la régie.';
export const RECORD_UNAVAILABLE_TITLE = 'Fiche indisponible';
/** Over the city's refusal, on the record and on the form that corrects it. */
export const REFUSED_ALERT_TITLE = 'Fiche refusée par le serveur';
export const RECORD_SENT_TITLE = 'Fiche envoyée';
export const RECORD_SENT_DESCRIPTION = `Elle n’est plus sur le téléphone : retrouvez-la dans « ${CENSUS_TITLE} », avec son code.`;

/** Said under the photos when some of the record's photo addresses could not be read. */
export function unreadablePhotosText(count: number): string {
  return count === 1
    ? '1 photo de la fiche n’est pas affichée : son adresse est illisible.'
    : `${countText(count, 'photo')} de la fiche ne sont pas affichées : leur adresse est illisible.`;
}
