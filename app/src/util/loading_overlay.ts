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

// What the frame draws: a show at once, a hide a task later unless the overlay is shown again
// meanwhile, so that a request that ends and the next that begins in the same task (the sign-in's
// token, then the first list page) keep the overlay drawn rather than take it away and draw it
// anew.
const _drawn = createStore<LoadingState>(_state.get());
let _hideTimer: ReturnType<typeof setTimeout> | undefined;

function _draw(state: LoadingState): void {
  const drawn = _drawn.get();
  if (drawn.visible !== state.visible || drawn.text !== state.text) _drawn.set(state);
}

_state.subscribe((state) => {
  clearTimeout(_hideTimer);
  _hideTimer = undefined;
  if (state.visible) {
    _draw(state);
    return;
  }
  _hideTimer = setTimeout(() => {
    _hideTimer = undefined;
    _draw(_state.get());
  }, 0);
});

/**
 * The overlay as its host draws it. (What it covers is made inert, and freed, at once: a dialog
 * opened as a request ends must be able to take the focus.)
 */
export const getDrawnLoadingState = _drawn.get;

/** Calls the listener on every change of the drawn overlay; returns the unsubscribe. */
export const subscribeDrawnLoading = _drawn.subscribe;
