// The one way a store tells its readers that it changed, shaped for `useSyncExternalStore`: the
// stores of the city, the session, the outbox, the theme and the toasts all build on it.

type Listener<T> = (value: T) => void;

type Listeners<T> = {
  /** Returns the removal; for `useSyncExternalStore`, the listener is called at each change, not at once. */
  subscribe(listener: Listener<T>): () => void;
  notify(value: T): void;
};

export type Observable<T> = {
  subscribe(listener: Listener<T>): () => void;
  getSnapshot(): T;
  /** Replaces the value and tells every listener, even when the value is the same one. */
  set(next: T): void;
};

/** For a store whose snapshot is worked out elsewhere and only needs its readers told. */
export function createListeners<T = void>(): Listeners<T> {
  const listeners = new Set<Listener<T>>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify(value) {
      // A copy, so that a listener that unsubscribes while being called does not skip its neighbour.
      for (const listener of [...listeners]) listener(value);
    },
  };
}

export function createObservable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = createListeners<T>();
  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => value,
    set(next) {
      value = next;
      listeners.notify(next);
    },
  };
}
