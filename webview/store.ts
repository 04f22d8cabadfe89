/** A value kept in module state, read by components through useSyncExternalStore. */
export type Store<T> = {
  /** The value now; the same function every call, as useSyncExternalStore needs. */
  readonly get: () => T;
  /** Replaces the value and tells every subscriber. */
  readonly set: (next: T) => void;
  /** Calls `listener` after every set, until the returned function is called. */
  readonly subscribe: (listener: () => void) => () => void;
};

/** A store holding `initial` until its first set. */
export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
