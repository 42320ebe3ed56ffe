import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { unstable_forceFrameRate } from 'scheduler';
import { nextScreenShown, openedOnNextScreen, startDecidingNextScreen } from '../pages/page_init';
import { routeBackKeyToIonic, setSystemBarStyle } from '../platform/system';
import { ApiUrls } from '../util/api_urls';
import { INITIAL_ROUTE, type ScreenRoute } from '../util/navigation';
import { configLoading } from './loading_guard';
import { MyApp } from './my_app';

/** How many times a second React yields to the browser while the first screen is drawn. */
const START_FRAME_RATE = 20;
/**
 * How long the first render waits for the login record (and the next screen's code) before the
 * frame is drawn on the splash's route instead, which then waits for them itself. Both come from
 * this device, so this is only ever reached when its storage is unusually slow; a slow phone takes
 * a few hundred milliseconds.
 */
const NEXT_SCREEN_WAIT_MS = 1500;

/** The screen the app opens on: the one after the splash when it is known in time, else the splash. */
function _firstRoute(deciding: Promise<string>): Promise<string> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(INITIAL_ROUTE), NEXT_SCREEN_WAIT_MS);
    void deciding.then(
      (next) => {
        clearTimeout(timer);
        resolve(next);
      },
      () => resolve(INITIAL_ROUTE),
    );
  });
}

/** Starts the application in the given element: system bars, Ionic, MyApp, the loading overlay. */
export function startApp(container: HTMLElement, extraRoutes: readonly ScreenRoute[] = []): void {
  // The login record is read, and the next screen's code loads, while Ionic is set up.
  const deciding = startDecidingNextScreen();
  void setSystemBarStyle();
  routeBackKeyToIonic();
  setupIonicReact({ mode: 'md', hardwareBackButton: true, innerHTMLTemplatesEnabled: false });
  // Rendered as a transition, so that React yields to the browser between pieces of the first
  // render instead of holding the page in one long task (the splash stays up meanwhile). Until the
  // first screen is in sight the pieces are 50 ms rather than 5: each yield costs a frame of the
  // splash's animation, which at 5 ms took about as long as the render itself; 50 ms is about
  // what counts as a long task.
  unstable_forceFrameRate(START_FRAME_RATE);
  void nextScreenShown.then(() => unstable_forceFrameRate(0));
  const root = createRoot(container);
  // The app always starts from its splash (a reload deep inside has lost what the screens were
  // given). When the login record has been read by the time the frame is drawn, the frame opens on
  // the screen the splash would choose, as the only one, rather than drawing the splash's route
  // and then replacing it: the splash of index.html stands meanwhile either way.
  void _firstRoute(deciding).then((route) => {
    if (window.location.pathname !== route) window.history.replaceState(null, '', route);
    startTransition(() => root.render(<MyApp extraRoutes={extraRoutes} />));
    if (route !== INITIAL_ROUTE) openedOnNextScreen();
  });
  configLoading();

  if (!ApiUrls.isBaseUrlAllowed) {
    console.error(
      `The server address ${ApiUrls.baseUrl} is neither HTTPS nor on this machine: no request will be sent. ` +
        'Build with VITE_VARZAN_BASE_URL set to the HTTPS address of the server interface.',
    );
  }
}
