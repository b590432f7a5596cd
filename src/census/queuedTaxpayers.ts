import type { OutboxSnapshot } from '../outbox/operation';

import { TAXPAYER_CREATE_KIND } from './sendTaxpayer';

/** The records still on the phone: refused ones first, then those waiting, each oldest first. */
export function queuedTaxpayers(snapshot: Pick<OutboxSnapshot, 'failed' | 'pending'>) {
  return [...snapshot.failed, ...snapshot.pending].filter((operation) => operation.kind === TAXPAYER_CREATE_KIND);
}
