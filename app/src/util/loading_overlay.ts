// The one loading overlay of the application. Whoever shows it replaces what it showed; any hide
// closes it, whoever opened it. The frame draws it (app/loading_host.tsx) from this state.

export const DEFAULT_LOADING_TEXT = 'چند لحظه صبر کنید';

export interface LoadingState {
  visible: boolean;
  text: string;
}

type LoadingListener = (state: LoadingState) => void;

let _state: LoadingState = { visible: false, text: DEFAULT_LOADING_TEXT };
const _listeners = new Set<LoadingListener>();

function _set(state: LoadingState): void {
  _state = state;
  for (const listener of [..._listeners]) listener(state);
}

export function showLoading(text: string = DEFAULT_LOADING_TEXT): void {
  _set({ visible: true, text });
}

export function hideLoading(): void {
  if (_state.visible) _set({ visible: false, text: _state.text });
}

export function getLoadingState(): LoadingState {
  return _state;
}

/** Calls the listener on every change; returns the unsubscribe. */
export function subscribeLoading(listener: LoadingListener): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}
