import { createStore } from './store';

// Toast messages: each closes after its own duration, several may show at once. The frame draws
// them (app/toast_host.tsx) from this list.

export interface ToastMessage {
  id: number;
  text: string;
  seconds: number;
}

export interface ShowMessageOptions {
  /** How long the toast stays, in seconds (default 3). */
  seconds?: number;
}

const DEFAULT_SECONDS = 3;

const _messages = createStore<readonly ToastMessage[]>([]);
let _nextId = 1;
const _timers = new Map<number, ReturnType<typeof setTimeout>>();

/** Shows the text as a toast and returns at once. */
export function showMessage(text: string, options: ShowMessageOptions = {}): void {
  const seconds = options.seconds ?? DEFAULT_SECONDS;
  const id = _nextId++;
  _messages.set([..._messages.get(), { id, text, seconds }]);
  _timers.set(
    id,
    setTimeout(() => closeMessage(id), seconds * 1000),
  );
}

export function closeMessage(id: number): void {
  const timer = _timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  _timers.delete(id);
  const messages = _messages.get();
  if (messages.some((message) => message.id === id)) {
    _messages.set(messages.filter((message) => message.id !== id));
  }
}

export const getMessages = _messages.get;

export const subscribeMessages = _messages.subscribe;
