import type { Toast } from './toastStore';

type Running = { duration: number; handle: ReturnType<typeof setTimeout> };

type ToastTimers = {
  /** Brings the timers in line with the list shown now. */
  sync(toasts: readonly Toast[]): void;
  stop(): void;
};

/**
 * One self-dismissal timer per shown toast. A replaced toast keeps its running wait unless its
 * duration changed: a loading toast that turns into a success then waits the full success time.
 */
export function createToastTimers(dismiss: (id: string) => void): ToastTimers {
  const running = new Map<string, Running>();

  const clear = (id: string) => {
    const timer = running.get(id);
    if (timer) clearTimeout(timer.handle);
    running.delete(id);
  };

  return {
    sync(toasts) {
      const shown = new Set(toasts.map((item) => item.id));
      for (const id of [...running.keys()]) if (!shown.has(id)) clear(id);
      for (const item of toasts) {
        const timer = running.get(item.id);
        if (timer && timer.duration === item.duration) continue;
        clear(item.id);
        if (item.duration > 0) {
          const handle = setTimeout(() => {
            running.delete(item.id);
            dismiss(item.id);
          }, item.duration);
          running.set(item.id, { duration: item.duration, handle });
        }
      }
    },
    stop() {
      for (const id of [...running.keys()]) clear(id);
    },
  };
}

/** True when `next` holds a success toast whose id was not a success before: one pulse per change. */
export function hasNewSuccess(previous: readonly Toast[], next: readonly Toast[]): boolean {
  const successes = new Set(previous.filter((item) => item.kind === 'success').map((item) => item.id));
  return next.some((item) => item.kind === 'success' && !successes.has(item.id));
}
