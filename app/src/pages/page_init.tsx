import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { DB } from '../util/db';
import { Nav } from '../util/navigation';
import './page_init.css';

/**
 * The splash: asks the login store whether a token is stored and makes the main screen, or the
 * login screen, the only screen. It shows only as long as that test takes.
 */
export function PageInit() {
  useEffect(() => {
    // The splash stays until the next screen's code is there, so that it can draw at once.
    void DB.isLogin().then(async (signedIn) => {
      const next = signedIn ? '/PageMain' : '/login/PageLogin';
      await Nav.preload(next);
      await Nav.setRoot(next);
    });
  }, []);

  return (
    <IonPage className="page-init">
      <IonContent>
        <div className="page-init__body">
          <div className="page-init__centre">
            <img
              className="page-init__logo"
              src="/assets/logo/varzanLogo.png"
              alt=""
              width={100}
              height={100}
            />
            <div className="page-init__title">ورزان</div>
          </div>
          <div className="page-init__bottom">
            <IonSpinner name="circular" className="page-init__progress" />
            <div className="page-init__status" dir="rtl">
              در حال دریافت اطلاعات ...
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
