import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { assetUrl } from '../../widgets/asset_url';
import { CheckButton } from '../../widgets/check_button';
import './login.css';

export interface LoginHeadBarProps {
  /** The round check button's action. */
  onConfirm: () => void;
  /** When given, a back arrow at the start of the bar runs it. */
  onBack?: () => void;
}

/** The sign-in screens' head bar: no shadow, the check button and then the title, right to left. */
export function LoginHeadBar({ onConfirm, onBack }: LoginHeadBarProps) {
  return (
    <IonHeader className="ion-no-border login-head-bar">
      <IonToolbar>
        {onBack ? (
          <IonButtons slot="start">
            <IonButton className="login-head-bar__back" aria-label="بازگشت" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
        ) : null}
        <div className="login-head-bar__title">
          <CheckButton onPressed={onConfirm} />
          <span className="login-head-bar__name">ورزان</span>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The 250-unit band under the head bar: the faded white logo and the screen's caption. */
export function LoginHeader({ caption }: { caption: string }) {
  return (
    <div className="login-header">
      <img className="login-header__logo" src={assetUrl('assets/logo/logo_white.webp')} alt="" />
      <div className="login-header__caption">{caption}</div>
    </div>
  );
}
