type Listener = () => void;

const listeners = new Set<Listener>();

/** Adds a listener for store changes; the returned action removes it. Adding one twice keeps one entry. */
export function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls every listener once, now, in the order they were added. Writers call it after their commit. */
export function notifyChanged(): void {
  for (const listener of [...listeners]) listener();
}
