import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { unstable_forceFrameRate } from 'scheduler';
import { nextScreenShown, startDecidingNextScreen } from '../pages/page_init';
import { routeBackKeyToIonic, setSystemBarStyle } from '../platform/system';
import { ApiUrls } from '../util/api_urls';
import { INITIAL_ROUTE, type ScreenRoute } from '../util/navigation';
import { configLoading } from './loading_guard';
import { MyApp } from './my_app';

/** How many times a second React yields to the browser while the first screen is drawn. */
const START_FRAME_RATE = 20;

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
  // render instead of holding the page in one long task (the splash stays up meanwhile). Until the
  // first screen is in sight the pieces are 50 ms rather than 5: each yield costs a frame of the
  // splash's animation, which at 5 ms took about as long as the render itself; 50 ms is about
  // what counts as a long task.
  unstable_forceFrameRate(START_FRAME_RATE);
  void nextScreenShown.then(() => unstable_forceFrameRate(0));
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
