import { createObservable } from '../../contract/observable';

export type ToastKind = 'success' | 'error' | 'info' | 'loading';

export type Toast = {
  id: string;
  kind: ToastKind;
  message: string;
  /** Milliseconds before the toast goes by itself; 0 keeps it until dismissed. */
  duration: number;
};

type ToastOptions = {
  /**
   * What the toast is about: a newer toast with the same id takes its place where it stands, so
   * the success of an action clears the failure of its last attempt (a sign-in that works clears
   * « Identifiants invalides »).
   */
  id?: string;
  duration?: number;
};

type ToastListener = (toasts: readonly Toast[]) => void;

const TOAST_DURATIONS: Record<ToastKind, number> = {
  success: 3500,
  error: 5000,
  info: 4000,
  loading: 0,
};

/** Two at most: a third would cover the top of a small phone's screen, its tabs and its search. */
const MAX_TOASTS = 2;

/**
 * A new toast goes at the end; a known id is replaced where it stands, so the column does not jump.
 * A newer toast replaces the older one of its kind: two failures never stand together, and the
 * latest says what is true now.
 */
function placeToast(list: readonly Toast[], next: Toast): readonly Toast[] {
  const at = list.findIndex((item) => item.id === next.id);
  const placed = at === -1 ? [...list, next] : list.map((item, index) => (index === at ? next : item));
  return placed.filter((item) => item.id === next.id || item.kind !== next.kind).slice(-MAX_TOASTS);
}

function removeToast(list: readonly Toast[], id?: string): readonly Toast[] {
  if (id === undefined) return [];
  return list.filter((item) => item.id !== id);
}

type ToastStore = {
  show(kind: ToastKind, message: string, options?: ToastOptions): string;
  dismiss(id?: string): void;
  /** For `useSyncExternalStore`: the listener is called at each change, not at once. */
  subscribe(listener: ToastListener): () => void;
  getSnapshot(): readonly Toast[];
  reset(): void;
};

function createToastStore(): ToastStore {
  const toasts = createObservable<readonly Toast[]>([]);
  let counter = 0;

  return {
    show(kind, message, options = {}) {
      const id = options.id ?? `toast-${++counter}`;
      const duration = options.duration ?? TOAST_DURATIONS[kind];
      toasts.set(placeToast(toasts.getSnapshot(), { id, kind, message, duration }));
      return id;
    },
    dismiss(id) {
      const current = toasts.getSnapshot();
      const next = removeToast(current, id);
      if (next.length !== current.length) toasts.set(next);
    },
    subscribe: toasts.subscribe,
    getSnapshot: toasts.getSnapshot,
    reset() {
      counter = 0;
      toasts.set([]);
    },
  };
}

/** The one list of short messages of the whole app. */
export const toastStore = createToastStore();

type ToastText<T> = string | ((value: T) => string);

type ToastPromiseTexts<T> = {
  loading: string;
  success: ToastText<T>;
  error: ToastText<unknown>;
};

const textOf = <T>(text: ToastText<T>, value: T) => (typeof text === 'function' ? text(value) : text);

export const toast = {
  success: (message: string, options?: ToastOptions) => toastStore.show('success', message, options),
  error: (message: string, options?: ToastOptions) => toastStore.show('error', message, options),
  info: (message: string, options?: ToastOptions) => toastStore.show('info', message, options),
  loading: (message: string, options?: ToastOptions) => toastStore.show('loading', message, options),
  dismiss: (id?: string) => toastStore.dismiss(id),
  /** Shows a loading toast for `work`, then turns that same toast into its outcome. */
  async promise<T>(work: Promise<T> | (() => Promise<T>), texts: ToastPromiseTexts<T>): Promise<T> {
    const id = toastStore.show('loading', texts.loading);
    try {
      const result = await (typeof work === 'function' ? work() : work);
      toastStore.show('success', textOf(texts.success, result), { id });
      return result;
    } catch (failure) {
      toastStore.show('error', textOf(texts.error, failure), { id });
      throw failure;
    }
  },
};

/** Adds a listener, calls it at once with the current list, and returns its removal. */
export function subscribeToasts(listener: ToastListener): () => void {
  const unsubscribe = toastStore.subscribe(listener);
  listener(toastStore.getSnapshot());
  return unsubscribe;
}

export const getToasts = () => toastStore.getSnapshot();

export const resetToasts = () => toastStore.reset();
