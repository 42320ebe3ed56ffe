import type { BackButtonEvent } from '@ionic/react';
import { subscribeLoading } from '../util/loading_overlay';

/** While the overlay shows, the back key does nothing: it outranks screens and open dialogs. */
const LOADING_BACK_PRIORITY = 150;

function _swallowBackKey(event: Event): void {
  (event as BackButtonEvent).detail.register(LOADING_BACK_PRIORITY, () => {});
}

/**
 * Configures the loading overlay once at start: while it shows, nothing beneath it can be
 * reached — not by touch (the mask takes every tap), nor by keyboard focus (the app is inert),
 * nor by the back key.
 */
export function configLoading(): void {
  subscribeLoading(({ visible }) => {
    const app = document.querySelector('ion-app');
    if (app) app.inert = visible;
    if (visible) document.addEventListener('ionBackButton', _swallowBackKey);
    else document.removeEventListener('ionBackButton', _swallowBackKey);
  });
}
