import type { OutboxStore } from '../storage/outboxTable';

import type { DrainResult, JsonObject, OutboxHandlers, OutboxOperation } from './operation';
import {
  endsSession,
  isDefinitive,
  isUnanswered,
  messageOf,
  refusalFieldErrors,
  retryDelay,
  withoutFailureNotes,
} from './retryPolicy';

type DrainOptions = {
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
  /**
   * Asked before each operation: once it answers false (the owner changed), the pass starts no
   * other operation. One already in its handler finishes and is recorded.
   */
  goesOn?: () => boolean;
  /** A pass the user asked for: waiting operations go whatever their back-off. */
  ignoresBackoff?: boolean;
  /** Operations that go whatever their back-off, in a pass that otherwise keeps it. */
  goesAnyway?: (operation: OutboxOperation) => boolean;
  /** Told when an operation failed because the city gave no answer, or none in time. */
  onUnanswered?: () => void;
};

const acceptsAll = () => true;
const goneNever = () => false;
const always = () => true;
const never = () => false;

/** The operation as a failure leaves it: what the last one said, and nothing of an earlier one. */
function afterFailure(operation: OutboxOperation, changes: Partial<OutboxOperation>): OutboxOperation {
  return { ...withoutFailureNotes(operation), ...changes };
}

/** One pass over the queue: oldest first, one at a time, stopping at the first transient failure. */
export async function drainOutbox(options: DrainOptions): Promise<DrainResult> {
  const { store, handlers, removeFiles, accepts = acceptsAll, now = Date.now, isGone = goneNever } = options;
  const { goesOn = always, ignoresBackoff = false, goesAnyway = never } = options;
  const result: DrainResult = { sent: 0, failed: 0, interrupted: false };
  const startedAt = now();
  // Array.prototype.sort is stable, so equal times keep the table's order.
  const due = (await store.list())
    .filter(
      (operation) =>
        operation.status === 'pending' &&
        (ignoresBackoff || operation.nextAttemptAt <= startedAt || goesAnyway(operation)) &&
        accepts(operation),
    )
    .sort((a, b) => a.createdAt - b.createdAt);
  // The files of sent operations go once their rows' deletion has reached the disk (see below).
  const sentFiles: string[] = [];

  for (const listed of due) {
    if (!goesOn()) break;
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
      sentFiles.push(...current.files);
      result.sent += 1;
      continue;
    }
    // The session ended under the pass (a sign-out, a revoked token): the server did not judge the
    // work, so it waits as it is for the user's next sign-in, without a back-off against it.
    if (endsSession(failure.error)) break;
    if (isDefinitive(failure.error)) {
      const fieldErrors = refusalFieldErrors(failure.error);
      await write(
        afterFailure(current, { status: 'failed', error: messageOf(failure.error), ...(fieldErrors ? { fieldErrors } : {}) }),
      );
      result.failed += 1;
      continue;
    }
    const attempts = current.attempts + 1;
    const wasUnanswered = isUnanswered(failure.error);
    if (wasUnanswered) options.onUnanswered?.();
    await write(
      afterFailure(current, {
        attempts,
        nextAttemptAt: now() + retryDelay(attempts),
        error: messageOf(failure.error),
        ...(wasUnanswered ? { wasUnanswered: true } : {}),
      }),
    );
    result.interrupted = true;
    break;
  }
  if (sentFiles.length > 0) {
    // A deletion that a power cut could still undo must find its files in place, so that the
    // operation can go again (under the same key); once it is on the disk, they can go.
    await store.sync?.();
    try {
      await removeFiles(sentFiles);
    } catch {
      // The work has reached the server; a photo that cannot be deleted now only costs space, and
      // the sweep at the next start takes it.
    }
  }
  return result;
}
