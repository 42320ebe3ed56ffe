import { startApp } from './app/start';
import { registerServiceWorker } from './platform/pwa';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
startApp(container);
registerServiceWorker();
