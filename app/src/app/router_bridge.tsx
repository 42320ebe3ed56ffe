import { type BackButtonEvent, useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { closeApp } from '../platform/system';
import { bindRouter, handleBackKey, SCREEN_BACK_PRIORITY, syncLocation } from '../util/navigation';
import { slideAnimation } from './slide_animation';

/** The back key goes to the top screen's handler, or closes the top screen, or the app. */
function _frameBackKey(event: Event): void {
  (event as BackButtonEvent).detail.register(SCREEN_BACK_PRIORITY, () => handleBackKey(closeApp));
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
        navigateRoot: (path, animation) => routerRef.current.navigateRoot(path, animation),
      },
      // Screens closed together on the way to a new only screen leave without a slide.
      slideAnimation(0),
      slideAnimation(),
    );
    document.addEventListener('ionBackButton', _frameBackKey);
    return () => document.removeEventListener('ionBackButton', _frameBackKey);
  }, []);

  useEffect(() => {
    syncLocation(location.pathname, action);
  }, [location, action]);

  return null;
}
