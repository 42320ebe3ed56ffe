// Process-wide publish/subscribe by event name. The application uses "refresh_page".

export type EventListener = (data?: unknown) => void;

export interface EmitOptions {
  data?: unknown;
}

const _listeners = new Map<string, EventListener[]>();

export const EventBus = {
  /** Adds the listener to the name's list; subscribing twice makes it run twice. */
  on(name: string, listener: EventListener): void {
    const list = _listeners.get(name);
    if (list) list.push(listener);
    else _listeners.set(name, [listener]);
  },

  /** Removes the first occurrence of the listener from the name's list. */
  off(name: string, listener: EventListener): void {
    const list = _listeners.get(name);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  },

  /**
   * Calls every listener of the name, in subscription order, synchronously. Listeners added or
   * removed meanwhile do not change this emit; an error from a listener ends it and reaches the emitter.
   */
  emit(name: string, options: EmitOptions = {}): void {
    const list = _listeners.get(name);
    if (!list) return;
    for (const listener of [...list]) listener(options.data);
  },
};
