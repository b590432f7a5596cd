// Where a refused operation can be corrected, by kind: the feature that queues a kind opens its own
// form, which the outbox's screen cannot know. The work area registers them with the senders.
import type { OutboxOperation } from './operation';

/** Opens the correction of a refused operation of one kind. */
type OpenCorrection = (operation: OutboxOperation) => void;

let corrections: Partial<Record<string, OpenCorrection>> = {};

export function configureCorrections(table: Partial<Record<string, OpenCorrection>>): void {
  corrections = { ...corrections, ...table };
}

/** How to correct this operation, when it is refused and its kind can be corrected. */
export function correctionOf(operation: OutboxOperation): (() => void) | undefined {
  const open = operation.status === 'failed' ? corrections[operation.kind] : undefined;
  return open ? () => open(operation) : undefined;
}
