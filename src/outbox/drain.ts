import type { DrainResult, JsonObject, OutboxHandlers, OutboxOperation } from './operation';
import { isDefinitive, messageOf, retryDelay } from './rules';
import type { OutboxStore } from './outboxTable';

export type DrainOptions = {
  store: OutboxStore;
  handlers: OutboxHandlers;
  removeFiles: (files: string[]) => Promise<void>;
  accepts?: (operation: OutboxOperation) => boolean;
  now?: () => number;
  /**
   * Whether the operation's row has been deleted since the pass read it (withdrawn, or already
   * sent): such an operation is not started, and nothing of it is written back.
   */
  isGone?: (id: string) => boolean;
};

const acceptsAll = () => true;
const goneNever = () => false;

function isDue(operation: OutboxOperation, at: number): boolean {
  return operation.status === 'pending' && operation.nextAttemptAt <= at;
}

/** One pass over the queue: oldest first, one at a time, stopping at the first transient failure. */
export async function drainOutbox(options: DrainOptions): Promise<DrainResult> {
  const { store, handlers, removeFiles, accepts = acceptsAll, now = Date.now, isGone = goneNever } = options;
  const result: DrainResult = { sent: 0, failed: 0, interrupted: false };
  const startedAt = now();
  // Array.prototype.sort is stable, so equal times keep the table's order.
  const due = (await store.list())
    .filter((operation) => isDue(operation, startedAt) && accepts(operation))
    .sort((a, b) => a.createdAt - b.createdAt);

  for (const listed of due) {
    const handler = handlers[listed.kind];
    if (!handler || isGone(listed.id)) continue;
    let current = listed;
    // Written only while the row still exists: a withdrawn operation must not come back.
    const write = async (operation: OutboxOperation) => {
      if (!isGone(operation.id)) await store.put(operation);
    };
    const save = async (patch: JsonObject) => {
      current = { ...current, progress: { ...current.progress, ...patch } };
      await write(current);
    };

    let failure: { error: unknown } | undefined;
    try {
      await handler(current, save);
    } catch (error) {
      failure = { error };
    }

    if (!failure) {
      await store.remove(current.id);
      try {
        await removeFiles(current.files);
      } catch {
        // The work has reached the server; a photo that cannot be deleted now only costs space.
      }
      result.sent += 1;
      continue;
    }
    if (isDefinitive(failure.error)) {
      await write({ ...current, status: 'failed', error: messageOf(failure.error) });
      result.failed += 1;
      continue;
    }
    const attempts = current.attempts + 1;
    await write({
      ...current,
      attempts,
      nextAttemptAt: now() + retryDelay(attempts),
      error: messageOf(failure.error),
    });
    result.interrupted = true;
    break;
  }
  return result;
}
