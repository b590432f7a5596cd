// How a record's status reads on its card and its screen: the server's statuses, and the two of a
// record still on the phone.
import { QUEUED_PILL } from '../../ui/display/listTexts';
import type { Tone } from '../../ui/display/tones';

import type { TaxpayerStatus } from '../schemas';

export type RecordStatus = TaxpayerStatus | 'queued' | 'refused';

type StatusPillLook = { tone: Tone; label: string };

export const STATUS_PILLS: Readonly<Record<TaxpayerStatus, StatusPillLook>> = {
  pending: { tone: 'warning', label: 'En attente de validation' },
  approved: { tone: 'success', label: 'Approuvée' },
  archived: { tone: 'neutral', label: 'Archivée' },
};

const PHONE_PILLS: Readonly<Record<'queued' | 'refused', StatusPillLook>> = {
  queued: QUEUED_PILL,
  refused: { tone: 'error', label: 'Refusée : voir « Envois »' },
};

export function statusPill(status: RecordStatus): StatusPillLook {
  return status === 'queued' || status === 'refused' ? PHONE_PILLS[status] : STATUS_PILLS[status];
}
