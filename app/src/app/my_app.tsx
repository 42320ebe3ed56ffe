import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { Route } from 'react-router-dom';
import { nextScreenShown, PageInit } from '../pages/page_init';
import { getLoadingState, subscribeLoading } from '../util/loading_overlay';
import { getMessages, subscribeMessages } from '../util/messages';
import { INITIAL_ROUTE, type ScreenRoute } from '../util/navigation';
import { DialogHost } from './dialog_host';
import { RouterBridge } from './router_bridge';
import { ROUTES } from './routes';
import { slideAnimation } from './slide_animation';

const slide = slideAnimation();

// The overlay hosts' component, once its code is here.
let _overlayHosts: ComponentType | undefined;

/**
 * Settles once the frame that first showed the screen after the splash has been painted, so that
 * what that screen does without is fetched only after it is complete on screen.
 */
const nextScreenPainted = nextScreenShown.then(
  () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
);

/**
 * The loading overlay and the toasts, whose code and styles load once the first screen is in
 * sight and painted (the sign-in form needs neither), or at once when one is asked for before. Shown by a state
 * update of its own once the code is here, not by a Suspense retry: React runs retries after
 * transitions, and the list draws its cards in transitions, so an overlay asked for while a list
 * draws could otherwise stay away until the list is done.
 */
function LaterOverlayHosts() {
  const [Hosts, setHosts] = useState(() => _overlayHosts);
  const asked = useSyncExternalStore(subscribeMessages, () => getMessages().length > 0);
  const loading = useSyncExternalStore(subscribeLoading, () => getLoadingState().visible);
  const wanted = asked || loading;
  useEffect(() => {
    if (Hosts) return;
    let alive = true;
    const load = () =>
      import('./overlay_hosts').then((module) => {
        _overlayHosts = module.default;
        if (alive) setHosts(() => module.default);
      });
    void (wanted ? load() : nextScreenPainted.then(load));
    return () => {
      alive = false;
    };
  }, [Hosts, wanted]);
  return Hosts ? <Hosts /> : null;
}

export interface MyAppProps {
  /** Further screens beside the route table (the frame's browser tests add probes). */
  extraRoutes?: readonly ScreenRoute[];
}

/** The root: the splash on the initial route, every other screen under its name, and the overlays. */
export function MyApp({ extraRoutes = [] }: MyAppProps) {
  return (
    <>
      <IonApp>
        <IonReactRouter>
          <RouterBridge />
          <IonRouterOutlet animation={slide}>
            <Route path={INITIAL_ROUTE} element={<PageInit />} />
            {[...ROUTES, ...extraRoutes].map((route) => (
              <Route key={route.path} path={route.path} element={route.element} />
            ))}
          </IonRouterOutlet>
        </IonReactRouter>
        <DialogHost />
      </IonApp>
      <LaterOverlayHosts />
    </>
  );
}
