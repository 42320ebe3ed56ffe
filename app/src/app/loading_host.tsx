import type { BackButtonEvent } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { getLoadingState, subscribeLoading } from '../util/loading_overlay';
import './loading_host.css';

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

/** The loading overlay: a grey mask over every screen and a box with the wave of bars and its text. */
export function LoadingHost() {
  const { visible, text } = useSyncExternalStore(subscribeLoading, getLoadingState);
  if (!visible) return null;
  return (
    <div className="varzan-loading" role="alertdialog" aria-modal="true" aria-busy="true" aria-label={text}>
      <div className="varzan-loading__box">
        <div className="varzan-loading__wave" aria-hidden="true">
          <span />
          <span />
          <span />
          <span />
          <span />
        </div>
        <div className="varzan-loading__text">{text}</div>
      </div>
    </div>
  );
}
