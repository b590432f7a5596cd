// The declarations of notices that this phone still holds for a city, whatever the screen makes of
// them: kept off the list to deliver, shown as waiting among the declared ones.
import type { OutboxOperation } from '../outbox/operation';

import { DELIVERY_DECLARE_KIND } from './declaration/declaration';

/** The declarations in `pending` (the outbox's waiting operations) queued for this city, in order. */
export const queuedDeclarations = (pending: readonly OutboxOperation[], origin: string): OutboxOperation[] =>
  pending.filter((operation) => operation.kind === DELIVERY_DECLARE_KIND && operation.origin === origin);
