import { registerServiceWorker, takeOverWaitingUpdate } from './platform/pwa';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
const root = container;
/** How long after the start the service worker is registered. */
const SERVICE_WORKER_DELAY_MS = 3000;

// index.html draws the splash itself. The app's code (fetched meanwhile: index.html preloads it) is
// run once the splash has painted, so that running it never holds the first paint back: at once
// when the page painted before this script ran (as it usually does), else after the next frame; a
// page opened in the background, which paints nothing, starts a little later all the same.
const splashPainted = new Promise<void>((resolve) => {
  if (performance.getEntriesByType('paint').length > 0) {
    resolve();
    return;
  }
  requestAnimationFrame(() => setTimeout(resolve, 0));
  setTimeout(resolve, 100);
});

// A new version of the web app waiting since the last session takes over first (the page reloads).
void takeOverWaitingUpdate().then(async (reloading) => {
  if (reloading) return;
  await splashPainted;
  const { startApp } = await import('./app/start');
  startApp(root);
  // The service worker (and the download of every file it keeps) waits until the first screen
  // has had the network and the processor to itself.
  setTimeout(registerServiceWorker, SERVICE_WORKER_DELAY_MS);
});
