import { type BackButtonEvent, useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { closeApp } from '../platform/system';
import { bindRouter, Nav, syncLocation } from '../util/navigation';
import { slideAnimation } from './slide_animation';

/** Below every screen's own handler: back closes the top screen, or the app on the last one. */
const FRAME_BACK_PRIORITY = 1;

function _frameBackKey(event: Event): void {
  (event as BackButtonEvent).detail.register(FRAME_BACK_PRIORITY, () => {
    if (Nav.canGoBack()) Nav.goBack();
    else closeApp();
  });
}

/** Connects navigation to Ionic's router and keeps it informed of every location change. */
export function RouterBridge() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  const location = useLocation();
  const action = useNavigationType();

  useEffect(() => {
    routerRef.current = router;
  });

  useEffect(() => {
    bindRouter(
      {
        push: (path) => routerRef.current.push(path, 'forward', 'push'),
        goBack: (animation) => routerRef.current.goBack(animation),
        navigateRoot: (path) => routerRef.current.navigateRoot(path),
      },
      // Screens closed together on the way to a new only screen leave without a slide.
      slideAnimation(0),
    );
    document.addEventListener('ionBackButton', _frameBackKey);
    return () => document.removeEventListener('ionBackButton', _frameBackKey);
  }, []);

  useEffect(() => {
    syncLocation(location.pathname, action);
  }, [location, action]);

  return null;
}
