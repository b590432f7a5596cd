// A notice declared on the phone shows among the declared notices of its situation, marked as
// waiting, until the city has the declaration: it never vanishes from every list but « Envois ».
// Sent, the city's list holds it; refused, it is to deliver again.
import { useMemo } from 'react';
import { z } from 'zod';

import { matchesSearch } from '../contract';
import type { OutboxOperation } from '../outbox/operation';
import { useOutbox } from '../outbox/outbox';

import { queuedDeclarations } from './queuedDeclarations';
import {
  declarationSchema,
  deliverySchema,
  deliverySearchFields,
  MY_SITUATION_SLUGS,
  type Delivery,
  type SituationSlug,
} from './schemas';

// The notice is what the sheet saw; a declaration queued without it (an earlier build) shows nowhere.
const shownPayloadSchema = z.object({ number: z.string().min(1), declaration: declarationSchema, notice: deliverySchema });

/**
 * The notices whose declaration waits in the outbox for this city and puts them in `situation`,
 * as the city will list them once it has the declaration, in the outbox's order.
 */
export function waitingNotices(pending: readonly OutboxOperation[], origin: string, situation: SituationSlug): Delivery[] {
  const notices: Delivery[] = [];
  for (const operation of queuedDeclarations(pending, origin)) {
    const parsed = shownPayloadSchema.safeParse(operation.payload);
    if (!parsed.success) continue;
    const { declaration, notice } = parsed.data;
    if (declaration.status === 'assigned' || MY_SITUATION_SLUGS[declaration.status] !== situation) continue;
    notices.push({
      ...notice,
      noticeNumber: parsed.data.number,
      status: declaration.status,
      deliveredAt: new Date(operation.createdAt).toISOString(),
      failureReasonId: declaration.reasonId === '' ? null : declaration.reasonId,
      notes: declaration.notes,
    });
  }
  return notices;
}

/** The waiting notices of a situation that answer the search, as the screen shows them. */
export function useWaitingNotices(origin: string, situation: SituationSlug, search: string): Delivery[] {
  const { pending } = useOutbox();
  return useMemo(
    () => waitingNotices(pending, origin, situation).filter((notice) => matchesSearch(search, deliverySearchFields(notice))),
    [pending, origin, situation, search],
  );
}
