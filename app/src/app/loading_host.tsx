import { useSyncExternalStore } from 'react';
import { getLoadingState, subscribeLoading } from '../util/loading_overlay';
import './loading_host.css';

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
