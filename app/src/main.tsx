import { startApp } from './app/start';
import { registerServiceWorker, takeOverWaitingUpdate } from './platform/pwa';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
const root = container;
// A new version of the web app waiting since the last session takes over first (the page reloads).
void takeOverWaitingUpdate().then((reloading) => {
  if (reloading) return;
  startApp(root);
  registerServiceWorker();
});
