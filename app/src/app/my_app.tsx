import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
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

const OverlayHosts = lazy(() => import('./overlay_hosts'));

/**
 * The loading overlay and the toasts, whose code and styles load once the first screen is in
 * sight (the sign-in form needs neither), or at once when one is asked for before.
 */
function LaterOverlayHosts() {
  const [shown, setShown] = useState(false);
  const asked = useSyncExternalStore(subscribeMessages, () => getMessages().length > 0);
  const loading = useSyncExternalStore(subscribeLoading, () => getLoadingState().visible);
  useEffect(() => {
    if (asked || loading) setShown(true);
  }, [asked, loading]);
  useEffect(() => {
    let alive = true;
    void nextScreenShown.then(() => {
      if (alive) setShown(true);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (!shown && !asked && !loading) return null;
  return (
    <Suspense fallback={null}>
      <OverlayHosts />
    </Suspense>
  );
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
