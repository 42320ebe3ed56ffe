import { IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { assetUrl } from '../../widgets/asset_url';
import { CheckButton } from '../../widgets/check_button';
import './login.css';

// The parts of the sign-in screens' head that the login screen shows. The code screen's back arrow
// (login_head.tsx) brings Ionic's buttons, which the login screen does without.

export interface LoginBarProps {
  /** The round check button's action. */
  onConfirm: () => void;
  /** What stands at the start of the bar, before the title (the code screen's back arrow). */
  start?: ReactNode;
}

/** The sign-in screens' head bar: no shadow, the check button and then the title, right to left. */
export function LoginBar({ onConfirm, start }: LoginBarProps) {
  return (
    <IonHeader className="ion-no-border login-head-bar">
      <IonToolbar>
        {start}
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
