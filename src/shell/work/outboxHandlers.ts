import { sendTaxpayer } from '../../census/sendTaxpayer';
import { sendDeclaration } from '../../deliveries/declaration/declaration';
import { sendPositionProposal } from '../../deliveries/route/positionProposal';
import type { OutboxHandler, OutboxHandlers, OutboxKind } from '../../outbox/operation';
import { configureOutbox } from '../../outbox/outbox';

/**
 * The sender of each kind of queued operation. The work area is the one place that sees every
 * feature: each feature's sender is added here when the feature lands; until then its operations
 * simply wait in the queue.
 */
const OUTBOX_SENDERS: Readonly<Record<OutboxKind, OutboxHandler | undefined>> = {
  'taxpayer.create': sendTaxpayer,
  'delivery.declare': sendDeclaration,
  'taxpayer.position': sendPositionProposal,
};

let isRegistered = false;

/** Once per process, before the outbox first starts. */
export function registerOutboxHandlers(): void {
  if (isRegistered) return;
  isRegistered = true;
  const table: OutboxHandlers = {};
  for (const [kind, sender] of Object.entries(OUTBOX_SENDERS)) if (sender) table[kind] = sender;
  configureOutbox(table);
}
