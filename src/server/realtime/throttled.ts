// A work that may be asked for many times a second but is worth doing at most once in a while.

type Throttled = {
  /** Runs the work now if it has not run in the last interval, or once at that interval's end. */
  call(): void;
  /** Forgets a run still due; nothing runs after it. */
  cancel(): void;
};

/**
 * `run` at the first call, then at most once every `intervalMs`: any calls in between make a single
 * run at the end of the interval, so the last change is never left out.
 */
export function throttled(run: () => void, intervalMs: number): Throttled {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let isDue = false;
  const wait = () => {
    timer = setTimeout(() => {
      timer = undefined;
      if (!isDue) return;
      isDue = false;
      run();
      wait();
    }, intervalMs);
  };
  return {
    call() {
      if (timer !== undefined) {
        isDue = true;
        return;
      }
      run();
      wait();
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
      isDue = false;
    },
  };
}
