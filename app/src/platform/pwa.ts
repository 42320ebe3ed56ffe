import { isNativePlatform } from './native';

// The web app's service worker keeps every file of one version of the app. A new version is fetched
// in the background and waits; it takes over at the next start, before any screen is shown, so a
// page never runs on files of two versions.

/** Other pages of the app open in this browser answer on this channel. */
const PAGES_CHANNEL = 'varzan-pages';
/** How long a starting page listens for other open pages of the app. */
const OTHER_PAGES_WAIT_MS = 150;
/** How long a waiting version may take to take over before the page starts as it is. */
const TAKE_OVER_WAIT_MS = 3000;

function _usesServiceWorker(): boolean {
  return !isNativePlatform() && 'serviceWorker' in navigator && !import.meta.env.DEV;
}

/** Registers the web app's service worker (never inside the Android shell, which ships its files). */
export function registerServiceWorker(): void {
  if (!_usesServiceWorker()) return;
  _answerOtherPages();
  // Without a network at that moment the registration's code cannot be fetched: the next start
  // registers (the page works on without it).
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch(() => undefined);
}

function _answerOtherPages(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(PAGES_CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    if (event.data === 'who') channel.postMessage('here');
  };
}

/** Whether another page of the app is open in this browser (it would still run the old files). */
function _otherPagesOpen(): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined') return Promise.resolve(false);
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(PAGES_CHANNEL);
    const done = (open: boolean) => {
      clearTimeout(timer);
      channel.close();
      resolve(open);
    };
    const timer = setTimeout(() => done(false), OTHER_PAGES_WAIT_MS);
    channel.onmessage = (event: MessageEvent) => {
      if (event.data === 'here') done(true);
    };
    channel.postMessage('who');
  });
}

/**
 * Called first at start. When a new version of the web app was installed during an earlier session
 * and waits, and no other page of the app is open, lets it take over and reloads the page, before
 * anything is shown. Resolves true when the page is reloading (the caller then starts nothing),
 * false when the page should start as it is.
 */
export async function takeOverWaitingUpdate(): Promise<boolean> {
  if (!_usesServiceWorker() || !navigator.serviceWorker.controller) return false;
  const registration = await navigator.serviceWorker.getRegistration();
  const waiting = registration?.waiting;
  if (!waiting || (await _otherPagesOpen())) return false;
  return new Promise((resolve) => {
    let settled = false;
    const onControllerChange = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.location.reload();
      resolve(true);
    };
    const timer = setTimeout(() => {
      // It did not take over in time: start on the current version rather than reload later mid-use.
      settled = true;
      navigator.serviceWorker.removeEventListener('controllerchange', onControllerChange);
      resolve(false);
    }, TAKE_OVER_WAIT_MS);
    navigator.serviceWorker.addEventListener('controllerchange', onControllerChange);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}
