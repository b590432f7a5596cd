import type { OutboxOperation } from './operation';

// A pass's own writes are mirrored into the engine's list instead of reading the whole table back
// after each one: the outbox table has no other writer, and re-reading a long queue after every
// sent operation made a pass quadratic in the queue's length.

/** The list as the table reads after `put(operation)`: oldest first, the new row after its equals. */
export function listWith(list: readonly OutboxOperation[], operation: OutboxOperation): OutboxOperation[] {
  const rest = list.filter((entry) => entry.id !== operation.id);
  let at = rest.length;
  while (at > 0 && rest[at - 1].createdAt > operation.createdAt) at -= 1;
  rest.splice(at, 0, operation);
  return rest;
}

/** The list as the table reads after `remove(id)`. */
export function listWithout(list: readonly OutboxOperation[], id: string): OutboxOperation[] {
  // Ids are unique, and a pass removes the oldest row first: the search mostly stops at the head.
  const at = list.findIndex((entry) => entry.id === id);
  const rest = list.slice();
  if (at >= 0) rest.splice(at, 1);
  return rest;
}
