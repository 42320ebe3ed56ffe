import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { LoginBarTitle } from './login_bar';

export { LoginHeader } from './login_bar';

export interface LoginHeadBarProps {
  /** The round check button's action. */
  onConfirm: () => void;
  /** When given, a back arrow at the start of the bar runs it. */
  onBack?: () => void;
}

/** The code screen's head bar: no shadow, the back arrow when there is a way back, the check button
 * and the title, right to left. */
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
        <LoginBarTitle onConfirm={onConfirm} />
      </IonToolbar>
    </IonHeader>
  );
}
