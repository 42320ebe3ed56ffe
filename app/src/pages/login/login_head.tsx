import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { LoginBar } from './login_bar';

export { LoginHeader } from './login_bar';

export interface LoginHeadBarProps {
  /** The round check button's action. */
  onConfirm: () => void;
  /** When given, a back arrow at the start of the bar runs it. */
  onBack?: () => void;
}

/** The sign-in screens' head bar, with the back arrow at its start when there is a way back. */
export function LoginHeadBar({ onConfirm, onBack }: LoginHeadBarProps) {
  return (
    <LoginBar
      onConfirm={onConfirm}
      start={
        onBack ? (
          <IonButtons slot="start">
            <IonButton className="login-head-bar__back" aria-label="بازگشت" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
        ) : null
      }
    />
  );
}
