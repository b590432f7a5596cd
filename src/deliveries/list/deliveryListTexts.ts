import { countText } from '../../contract';
import type { Tone } from '../../ui';
import { formatDateTime } from '../../ui/dateTexts';
import { SEARCH_AGAIN_ONLINE, searchedForText, toSendText } from '../../ui/display/listTexts';

import { PAYMENT_STATUS_LABELS, type Delivery, type PaymentStatus, type SituationSlug } from '../schemas';

export const LIST_UNAVAILABLE_TITLE = 'Liste indisponible';
export const SEARCH_PLACEHOLDER = 'Nom, code ou numéro d’avis';
export const SEARCH_LABEL = 'Rechercher un avis';

export const PAYMENT_PILLS: Record<PaymentStatus, { text: string; tone: Tone }> = {
  unpaid: { text: PAYMENT_STATUS_LABELS.unpaid, tone: 'warning' },
  partial: { text: PAYMENT_STATUS_LABELS.partial, tone: 'info' },
  paid: { text: PAYMENT_STATUS_LABELS.paid, tone: 'success' },
};

const SITUATION_EMPTY: Record<SituationSlug, { title: string; description: string }> = {
  'a-livrer': {
    title: 'Aucun avis à livrer',
    description: 'Les avis que la régie vous confie arrivent ici d’eux-mêmes.',
  },
  livres: { title: 'Aucun avis livré', description: 'Les avis que vous déclarez livrés sont rangés ici.' },
  'non-livres': {
    title: 'Aucun avis non livré',
    description: 'Les avis déclarés non livrés, avec leur motif, sont rangés ici.',
  },
};

/**
 * "3 avis", "3 avis pour « boutique »"; searched on the phone, "3 avis pour « boutique » sur le
 * téléphone": the city may hold more. Declarations still on the phone end it: "3 avis · 1 à envoyer".
 */
export function noticeCountText(total: number, search: string, isOnPhone = false, waiting = 0): string {
  const notices = countText(total, 'avis');
  const forSearch = search === '' ? '' : searchedForText(search, isOnPhone);
  return `${notices}${forSearch}${toSendText(waiting)}`;
}

export function emptyTexts(situation: SituationSlug, search: string, isOnPhone = false): { title: string; description: string } {
  if (search === '') return SITUATION_EMPTY[situation];
  if (isOnPhone) {
    return {
      title: `Aucun avis${searchedForText(search, true)}`,
      description: `Hors ligne, seuls les avis gardés sur le téléphone sont cherchés. ${SEARCH_AGAIN_ONLINE}`,
    };
  }
  return { title: `Aucun avis${searchedForText(search, false)}`, description: 'Vérifiez le nom ou le numéro saisi.' };
}

/** The notice's instruction as the deliverer reads it at the door. */
export const instructionText = (instruction: string) => `Consigne\u00a0: ${instruction}`;

/** "Livré le …", "Non livré le … — Fermé": none while the notice is still to deliver. */
export function declaredText(delivery: Pick<Delivery, 'status' | 'deliveredAt'>, reasonLabel?: string): string | undefined {
  if (!delivery.deliveredAt || delivery.status === 'assigned') return undefined;
  const verdict = delivery.status === 'delivered' ? 'Livré' : 'Non livré';
  const reason = reasonLabel ? ` — ${reasonLabel}` : '';
  return `${verdict} le ${formatDateTime(delivery.deliveredAt)}${reason}`;
}

export const declareLabel = (delivery: Pick<Delivery, 'noticeNumber' | 'taxpayerName'>) =>
  `Déclarer la remise de l’avis ${delivery.noticeNumber}, ${delivery.taxpayerName}`;
export const routeLabel = (delivery: Pick<Delivery, 'taxpayerName'>) => `Itinéraire jusqu’à ${delivery.taxpayerName}`;
