import { useCallback, useId, useLayoutEffect, useRef, useState } from 'react';

import { runWithFeedback, type ActionFeedbackOptions, type ActionResult } from './actionFeedback';

type ActionFeedback<T> = {
  /** The action's result on success, `undefined` on failure; never rejects. */
  run(action: () => ActionResult<T> | Promise<ActionResult<T>>): Promise<T | undefined>;
  isPending: boolean;
  lastError: string | undefined;
};

export function useActionFeedback<T = unknown>(options: ActionFeedbackOptions<T> = {}): ActionFeedback<T> {
  const [pendingCount, setPendingCount] = useState(0);
  const [lastError, setLastError] = useState<string | undefined>(undefined);
  // One toast per action: a later attempt's outcome takes the place of the one before.
  const toastId = `action-${useId()}`;
  // The latest options, so that `run` stays the same function across renders.
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });

  const run = useCallback(
    async (action: () => ActionResult<T> | Promise<ActionResult<T>>) => {
      setPendingCount((count) => count + 1);
      try {
        const settled = await runWithFeedback(action, { toastId, ...optionsRef.current });
        setLastError(settled.ok ? undefined : settled.message);
        return settled.ok ? settled.result : undefined;
      } finally {
        setPendingCount((count) => count - 1);
      }
    },
    [toastId],
  );

  return { run, isPending: pendingCount > 0, lastError };
}
