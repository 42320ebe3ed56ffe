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

type MessagesListener = (messages: readonly ToastMessage[]) => void;

const DEFAULT_SECONDS = 3;

let _messages: readonly ToastMessage[] = [];
let _nextId = 1;
const _listeners = new Set<MessagesListener>();
const _timers = new Map<number, ReturnType<typeof setTimeout>>();

function _set(messages: readonly ToastMessage[]): void {
  _messages = messages;
  for (const listener of [..._listeners]) listener(messages);
}

/** Shows the text as a toast and returns at once. */
export function showMessage(text: string, options: ShowMessageOptions = {}): void {
  const seconds = options.seconds ?? DEFAULT_SECONDS;
  const id = _nextId++;
  _set([..._messages, { id, text, seconds }]);
  _timers.set(
    id,
    setTimeout(() => closeMessage(id), seconds * 1000),
  );
}

export function closeMessage(id: number): void {
  const timer = _timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  _timers.delete(id);
  if (_messages.some((message) => message.id === id)) {
    _set(_messages.filter((message) => message.id !== id));
  }
}

export function getMessages(): readonly ToastMessage[] {
  return _messages;
}

export function subscribeMessages(listener: MessagesListener): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}
