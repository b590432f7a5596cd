import { countText } from '../../contract';
import { UNREADABLE_MESSAGE } from '../../outbox/outbox';
import type { Tone } from '../../ui';

/**
 * `isUnreadable`: the table could not be read, so the counts say nothing of what is on the phone.
 * `isCitySilent`: the phone has network, but the city gave no answer to the last send.
 */
type OutboxCounts = { online: boolean; pending: number; failed: number; isUnreadable?: boolean; isCitySilent?: boolean };

export type OutboxBannerLook = { variant: Extract<Tone, 'warning' | 'error'>; text: string };

const OFFLINE_TEXT = 'Hors ligne : votre travail est gardé sur le téléphone.';
const SENDING_TEXT = 'Envoi en cours.';

/** "La ville ne répond pas : 2 envois en attente." Nothing leaves until it answers again. */
function citySilentText(pending: number): string {
  return `La ville ne répond pas\u00a0: ${countText(pending, 'envoi')} en attente.`;
}

function pendingPhrase(pending: number): string {
  return pending > 0 ? ` ${countText(pending, 'envoi')} en attente.` : '';
}

/** What the banner shows for the current user's queue; nothing once all is sent and the phone is online. */
export function outboxBannerOf({
  online,
  pending,
  failed,
  isUnreadable,
  isCitySilent,
}: OutboxCounts): OutboxBannerLook | undefined {
  if (isUnreadable) return { variant: 'error', text: UNREADABLE_MESSAGE };
  if (online && pending === 0 && failed === 0) return undefined;
  const variant = failed > 0 ? 'error' : 'warning';
  if (!online) return { variant, text: `${OFFLINE_TEXT}${pendingPhrase(pending)}` };
  if (failed > 0) {
    return { variant, text: `${countText(failed, 'envoi refusé')} : voir « Envois ».` };
  }
  // « Envoi en cours » would be untrue while nothing leaves.
  if (isCitySilent && pending > 0) return { variant, text: citySilentText(pending) };
  return { variant, text: `${SENDING_TEXT}${pendingPhrase(pending)}` };
}
