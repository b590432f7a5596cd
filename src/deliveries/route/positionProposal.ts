// A position proposed for an establishment from in front of it. It travels through the outbox: the
// administration validates it later, and the establishment's position on the map stays as it was.
import { z } from 'zod';

import { enqueue, type OutboxHandler, type OutboxOperation } from '../../outbox/outbox';
import { outboxFilesOf } from '../../outbox/photos';
import { FinalRefusal } from '../../outbox/retryPolicy';
import { cityForOperation } from '../../outbox/senderCity';
import { positionProposalInputSchema } from '../../position/positionSchemas';
import { endpoints } from '../../server/endpoints';

export const POSITION_PROPOSAL_KIND = 'taxpayer.position';
export const PROPOSAL_UNREADABLE_MESSAGE = 'La position enregistrée sur le téléphone est illisible.';

const proposalLabel = (taxpayerName: string) => `Position proposée — ${taxpayerName}`;

type ProposalInput = { latitude: number; longitude: number; accuracy: number; note?: string };

/** Thrown when the proposal does not pass the rules: its message is the first rule's, for people. */
export class ProposalRefusedError extends Error {
  override name = 'ProposalRefusedError';
}

/** Checks the proposal, then queues it; nothing is queued when it does not pass. */
export function proposePosition(taxpayerId: string, taxpayerName: string, input: ProposalInput): Promise<OutboxOperation> {
  const checked = positionProposalInputSchema.safeParse(input);
  if (!checked.success) return Promise.reject(new ProposalRefusedError(checked.error.issues[0].message));
  return enqueue({
    kind: POSITION_PROPOSAL_KIND,
    label: proposalLabel(taxpayerName),
    payload: { taxpayerId, proposal: checked.data },
    files: [],
  });
}

/**
 * A stored proposal that no longer reads can never be sent: a final refusal sets it apart for the
 * deliverer to withdraw, instead of retrying it for ever.
 */
class UnreadableProposalError extends FinalRefusal {
  override name = 'UnreadableProposalError';
  constructor() {
    super(PROPOSAL_UNREADABLE_MESSAGE);
  }
}

const payloadSchema = z.object({ taxpayerId: z.string().min(1), proposal: positionProposalInputSchema });

/** One request under the operation's id: a repeat after a lost answer is the same proposal. */
export const sendPositionProposal: OutboxHandler = async (operation) => {
  const city = cityForOperation(operation);
  const payload = payloadSchema.safeParse(operation.payload);
  if (!payload.success) throw new UnreadableProposalError();
  // A proposal carries no file; one named all the same is refused, as every sender refuses one outside the outbox.
  await outboxFilesOf(operation.files);
  const { taxpayerId, proposal } = payload.data;
  await city.api.post(
    endpoints.proposePosition.path(taxpayerId),
    { latitude: proposal.latitude, longitude: proposal.longitude, accuracy: proposal.accuracy, note: proposal.note },
    { headers: { 'Idempotency-Key': operation.id } },
  );
};
