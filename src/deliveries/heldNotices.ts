// A notice whose declaration waits in the outbox is declared as far as the deliverer is concerned:
// it stays out of the list to deliver, whatever the city still answers, until the declaration has
// left the outbox. Sent, the city's answer rules; refused, the notice is to deliver again.
import type { OutboxOperation } from '../outbox/operation';

import { queuedDeclarations } from './queuedDeclarations';

/** The numbers of the notices whose declaration waits in the outbox for this city, in order. */
export function heldNoticeNumbers(pending: readonly OutboxOperation[], origin: string): string[] {
  const numbers = new Set<string>();
  for (const operation of queuedDeclarations(pending, origin)) {
    const number = operation.payload.number;
    if (typeof number === 'string') numbers.add(number);
  }
  return [...numbers].sort();
}
