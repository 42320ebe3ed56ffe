import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { startDecidingNextScreen } from '../pages/page_init';
import { routeBackKeyToIonic, setSystemBarStyle } from '../platform/system';
import { ApiUrls } from '../util/api_urls';
import { INITIAL_ROUTE, type ScreenRoute } from '../util/navigation';
import { configLoading } from './loading_guard';
import { MyApp } from './my_app';

/** Starts the application in the given element: system bars, Ionic, MyApp, the loading overlay. */
export function startApp(container: HTMLElement, extraRoutes: readonly ScreenRoute[] = []): void {
  // The login record is read, and the next screen's code loads, while the frame first renders.
  startDecidingNextScreen();
  void setSystemBarStyle();
  routeBackKeyToIonic();
  setupIonicReact({ mode: 'md', hardwareBackButton: true, innerHTMLTemplatesEnabled: false });

  // The app always starts on its splash: a reload deep inside has lost what the screens were given.
  if (window.location.pathname !== INITIAL_ROUTE) {
    window.history.replaceState(null, '', INITIAL_ROUTE);
  }
  // Rendered as a transition, so that React yields to the browser between pieces of the first
  // render instead of holding the page in one long task (the splash stays up meanwhile).
  const root = createRoot(container);
  startTransition(() => root.render(<MyApp extraRoutes={extraRoutes} />));
  configLoading();

  if (!ApiUrls.isBaseUrlAllowed) {
    console.error(
      `The server address ${ApiUrls.baseUrl} is neither HTTPS nor on this machine: no request will be sent. ` +
        'Build with VITE_VARZAN_BASE_URL set to the HTTPS address of the server interface.',
    );
  }
}
