import { createStore } from './store';

// The one loading overlay of the application. Whoever shows it replaces what it showed; any hide
// closes it, whoever opened it. The frame draws it (app/loading_host.tsx) from this state.

export const DEFAULT_LOADING_TEXT = 'چند لحظه صبر کنید';

export interface LoadingState {
  visible: boolean;
  text: string;
}

const _state = createStore<LoadingState>({ visible: false, text: DEFAULT_LOADING_TEXT });

export function showLoading(text: string = DEFAULT_LOADING_TEXT): void {
  _state.set({ visible: true, text });
}

export function hideLoading(): void {
  const { visible, text } = _state.get();
  if (visible) _state.set({ visible: false, text });
}

export const getLoadingState = _state.get;

/** Calls the listener on every change; returns the unsubscribe. */
export const subscribeLoading = _state.subscribe;
