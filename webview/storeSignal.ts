/**
 * The subscribe half of a module-level store read with useSyncExternalStore:
 * each host keeps what it shows in module state and calls `changed()` after
 * every write, so the components reading it render again.
 */
export function storeSignal() {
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
