import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DB } from '../util/db';
import { Nav } from '../util/navigation';

type NextScreen = '/PageMain' | '/login/PageLogin';

// index.html draws the splash itself, before any script has run, over everything else. The app
// leaves it standing while it starts and removes it once the screen that follows the splash has
// been drawn, so that the user sees one splash, never a blank frame nor a second one.
const HTML_SPLASH_ID = 'varzan-splash';
/** A screen in the router's outlet other than the splash, ready to be seen. */
const NEXT_SCREEN = 'ion-router-outlet > .ion-page:not(.page-init-host):not(.ion-page-invisible)';

/** Whether index.html's splash still stands over the app (it does until the first screen is drawn). */
export function isHtmlSplashShown(): boolean {
  return document.getElementById(HTML_SPLASH_ID) !== null;
}

let _nextScreenShown: () => void = () => {};
/**
 * Settles once the screen after the splash is in sight at the app's start (the splash of
 * index.html removed), so that what the first screen does without can load after it.
 */
export const nextScreenShown = new Promise<void>((resolve) => {
  _nextScreenShown = resolve;
});

/** How long a shown screen may take for its Ionic elements to draw themselves before the splash goes all the same. */
const HYDRATION_WAIT_MS = 300;

/** Whether every Ionic element in the screen has drawn itself and no part of it is still being drawn. */
function _allDrawn(screen: Element): boolean {
  if (screen.querySelector('[aria-busy="true"]')) return false;
  for (const element of screen.querySelectorAll('*')) {
    if (element.localName.startsWith('ion-') && !element.classList.contains('hydrated')) return false;
  }
  return true;
}

/**
 * Removes the splash of index.html as the frame that first draws the next screen is made: checked
 * before each frame, so that the screen and the splash's removal are painted together, never a
 * frame of a screen half drawn nor a blank one.
 */
function _removeHtmlSplashOnceDrawn(): void {
  const splash = document.getElementById(HTML_SPLASH_ID);
  if (!splash) {
    _nextScreenShown();
    return;
  }
  let shownAt: number | undefined;
  const check = (now: number) => {
    const screen = document.querySelector(NEXT_SCREEN);
    if (screen) shownAt ??= now;
    if (screen && (_allDrawn(screen) || now - (shownAt ?? now) > HYDRATION_WAIT_MS)) {
      splash.remove();
      _nextScreenShown();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Reads the login record and starts loading the code of the screen that follows the splash. */
function _decideNextScreen(): Promise<NextScreen> {
  return DB.isLogin().then((signedIn) => {
    const next: NextScreen = signedIn ? '/PageMain' : '/login/PageLogin';
    void Nav.preload(next);
    return next;
  });
}

let _early: Promise<NextScreen> | undefined;

/**
 * Called as the app starts, before its first render: the login record is read, and the next
 * screen's code loads. Resolves with that screen once its code is here.
 */
export function startDecidingNextScreen(): Promise<NextScreen> {
  const deciding = _decideNextScreen();
  _early = deciding;
  return deciding.then(async (next) => {
    await Nav.preload(next);
    return next;
  });
}

/**
 * Called when the app opens directly on the screen the splash would have chosen (the login record
 * was read before the first render): the splash's route is never drawn, and the splash of
 * index.html goes once that screen has been drawn beneath it.
 */
export function openedOnNextScreen(): void {
  _early = undefined;
  _removeHtmlSplashOnceDrawn();
}

/** The splash's look, the same as the one index.html draws (whose style sheet it shares). */
function SplashView() {
  return (
    <>
      <div className="page-init__centre">
        <picture>
          <source srcSet="/assets/logo/varzanLogo.webp" type="image/webp" />
          <img
            className="page-init__logo"
            src="/assets/logo/varzanLogo.png"
            alt=""
            width={100}
            height={100}
          />
        </picture>
        <div className="page-init__title">ورزان</div>
      </div>
      <div className="page-init__bottom">
        <div className="page-init__progress" role="progressbar" aria-label="در حال دریافت اطلاعات">
          <svg viewBox="24 24 48 48" aria-hidden="true">
            <circle cx="48" cy="48" r="20" />
          </svg>
        </div>
        <div className="page-init__status" dir="rtl">
          در حال دریافت اطلاعات ...
        </div>
      </div>
    </>
  );
}

/**
 * The splash: asks the login store whether a token is stored and makes the main screen, or the
 * login screen, the only screen. It shows only as long as that test takes. At the app's start the
 * splash drawn by index.html stands over it and stays until the next screen has been drawn; only a
 * later return to the splash draws it here.
 */
export function PageInit() {
  const [drawnByPage] = useState(isHtmlSplashShown);

  useEffect(() => {
    const deciding = _early ?? _decideNextScreen();
    _early = undefined;
    // The splash stays until the next screen's code is there, so that it can draw at once.
    void deciding.then(async (next) => {
      await Nav.preload(next);
      await Nav.setRoot(next);
      _removeHtmlSplashOnceDrawn();
    });
  }, []);

  return (
    <IonPage className={drawnByPage ? 'page-init-host' : 'page-init-host page-init'}>
      {drawnByPage ? null : <SplashView />}
    </IonPage>
  );
}
