import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { PageInit } from '../pages/page_init';
import { INITIAL_ROUTE, type ScreenRoute } from '../util/navigation';
import { DialogHost } from './dialog_host';
import { LoadingHost } from './loading_host';
import { RouterBridge } from './router_bridge';
import { ROUTES } from './routes';
import { slideAnimation } from './slide_animation';
import { ToastHost } from './toast_host';

const slide = slideAnimation();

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
      <LoadingHost />
      <ToastHost />
    </>
  );
}
