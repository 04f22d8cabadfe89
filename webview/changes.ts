/**
 * Tells the components that read a host's module state, through
 * useSyncExternalStore, that it changed.
 */
export function changeSignal() {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changed(): void {
      for (const listener of listeners) listener();
    },
  };
}
