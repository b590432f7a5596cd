import { toUserErrorMessage } from '../../server/errors';
import { warningDetail } from '../../server/warningDetail';

import { toast } from './toastStore';

/** What an action may give back instead of throwing: `{ success, data }` or `{ success: false, error }`. */
type ActionOutcome<T> = { success: true; data: T } | { success: false; error: unknown };

export type ActionResult<T> = T | ActionOutcome<T>;

export type ActionFeedbackOptions<T> = {
  /** The action's one toast: each attempt's outcome replaces the last (its success clears its failure). */
  toastId?: string;
  loading?: string;
  success?: string | ((result: T) => string);
  error?: string;
  onSuccess?: (result: T) => void;
  onError?: (message: string) => void;
};

type ActionSettled<T> = { ok: true; result: T } | { ok: false; message: string };

function isOutcome<T>(value: unknown): value is ActionOutcome<T> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'success' in value &&
    typeof (value as { success: unknown }).success === 'boolean'
  );
}

/**
 * The text a user sees for a failure: thrown texts are already meant for them, error objects go
 * through the app's one filter of technical messages, other objects keep a text `message`.
 */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure.trim() === '' ? toUserErrorMessage(undefined) : failure;
  if (failure instanceof Error) return toUserErrorMessage(failure);
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return toUserErrorMessage(failure);
}

/** Runs one action with its toasts; never throws. */
export async function runWithFeedback<T>(
  action: () => ActionResult<T> | Promise<ActionResult<T>>,
  options: ActionFeedbackOptions<T>,
): Promise<ActionSettled<T>> {
  const loadingId = options.loading ? toast.loading(options.loading, { id: options.toastId }) : undefined;
  const toastId = loadingId ?? options.toastId;
  const replacing = toastId === undefined ? undefined : { id: toastId };

  let settled: ActionSettled<T>;
  try {
    const value = await action();
    if (isOutcome<T>(value)) {
      settled = value.success ? { ok: true, result: value.data } : { ok: false, message: failureMessage(value.error) };
    } else {
      settled = { ok: true, result: value };
    }
  } catch (failure) {
    settled = { ok: false, message: failureMessage(failure) };
  }

  try {
    if (settled.ok) {
      const { result } = settled;
      const text = typeof options.success === 'function' ? options.success(result) : options.success;
      if (text) toast.success(text, replacing);
      // Nothing to say: the loading toast, or the last attempt's failure, goes.
      else if (toastId !== undefined) toast.dismiss(toastId);
      options.onSuccess?.(result);
    } else {
      toast.error(options.error || settled.message, replacing);
      options.onError?.(settled.message);
    }
  } catch (callbackFailure) {
    // A caller's text maker or callback that throws must not turn `run` into a failing promise
    // nobody awaits; the action's own outcome stands.
    console.error('[actions] a text or callback of the action failed', warningDetail(callbackFailure));
  }
  return settled;
}
