// A value that screens and hosts watch: the frame's toasts, dialogs and loading overlay are each
// one of these. Its get and subscribe are the pair React's useSyncExternalStore takes.

export type StoreListener<T> = (value: T) => void;

export interface Store<T> {
  get(): T;
  /** Replaces the value and tells every listener; setting the value it already holds does nothing. */
  set(value: T): void;
  /** Calls the listener with the value on every change; returns the unsubscribe. */
  subscribe(listener: StoreListener<T>): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<StoreListener<T>>();
  return {
    get: () => value,
    set: (next) => {
      if (Object.is(next, value)) return;
      value = next;
      // A listener that subscribes or unsubscribes while being told changes the next round only.
      for (const listener of [...listeners]) listener(next);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
