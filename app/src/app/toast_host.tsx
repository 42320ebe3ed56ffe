import { useSyncExternalStore } from 'react';
import { closeMessage, getMessages, subscribeMessages } from '../util/messages';
import './toast_host.css';

/** Toasts at the top centre, right to left, newest below the older ones, each with a close button. */
export function ToastHost() {
  const messages = useSyncExternalStore(subscribeMessages, getMessages);
  return (
    <div className="varzan-toasts" role="status" aria-live="polite">
      {messages.map((message) => (
        <div className="varzan-toast" dir="rtl" key={message.id} data-toast-id={message.id}>
          <svg className="varzan-toast__icon" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" />
            <path d="M12 11v6M12 7.2v.1" />
          </svg>
          <div className="varzan-toast__text">{message.text}</div>
          <button
            type="button"
            className="varzan-toast__close"
            aria-label="بستن"
            onClick={() => closeMessage(message.id)}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" />
            </svg>
          </button>
        </div>
      ))}
    </div>
  );
}
