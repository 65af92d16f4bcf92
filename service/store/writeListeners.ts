// Who is told after this process commits a write. Told on a later turn, once however many writes
// came together, so a listener never runs inside a writer's transaction or call.
export interface WriteListeners {
  add(listener: () => void): () => void;
  /** A write has committed. */
  wrote(): void;
}

export function createWriteListeners(): WriteListeners {
  const listeners = new Set<() => void>();
  let pending = false;
  return {
    add(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    wrote() {
      if (pending || listeners.size === 0) return;
      pending = true;
      setImmediate(() => {
        pending = false;
        for (const listener of [...listeners]) listener();
      });
    },
  };
}
