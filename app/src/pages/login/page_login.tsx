import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { personCircle, phonePortrait } from 'ionicons/icons';
import { startTransition, useEffect, useRef, useState } from 'react';
// The focused modules rather than the Util facade and MyWidgets, so that the first screen loads no
// more than it uses.
import { DB } from '../../util/db';
import { showMessage } from '../../util/messages';
import { Nav, usePreloadAfterPaint } from '../../util/navigation';
import { TextField, type TextFieldHandle, useTextController } from '../../widgets/text_field';
import { useFocusedFieldInView } from '../../widgets/use_focused_field_in_view';
import { isHtmlSplashShown } from '../page_init';
import { LoginBar, LoginHeader } from './login_bar';
import './login.css';

const MOBILE_LENGTH = 11;

/** The first step of signing in: the company code and mobile number, then an SMS code is asked for. */
export function PageLogin() {
  const kargah = useTextController();
  const mobile = useTextController();
  const kargahFocus = useRef<TextFieldHandle>(null);
  const mobileFocus = useRef<TextFieldHandle>(null);
  const pageRef = useRef<HTMLElement>(null);
  useFocusedFieldInView(pageRef);
  usePreloadAfterPaint('/login/PageVerify');
  // As the app's first screen (under index.html's splash, which waits while the form is marked busy)
  // the fields are drawn in a second pass, so that neither pass is one long task; at any later
  // opening the screen is drawn whole.
  const [fieldsDrawn, setFieldsDrawn] = useState(() => !isHtmlSplashShown());
  useEffect(() => {
    if (!fieldsDrawn) startTransition(() => setFieldsDrawn(true));
  }, [fieldsDrawn]);

  const { setText: setKargahText } = kargah;
  const { setText: setMobileText } = mobile;
  useEffect(() => {
    let alive = true;
    // After a sign-out the stored record still holds the last company code and mobile number.
    const _initialize = async () => {
      const login = await DB.getLogin();
      if (!alive) return;
      setKargahText(login.idKargah);
      setMobileText(login.mobileUser);
    };
    void _initialize();
    return () => {
      alive = false;
    };
  }, [setKargahText, setMobileText]);

  const _goToNext = async () => {
    const id = kargah.text.trim();
    const mobileNumber = mobile.text.trim();
    if (id === '') {
      showMessage('لطفا کد مجموعه را وارد کنید');
      kargahFocus.current?.focus();
      return;
    }
    // The "09" test looks at the text as typed, so a leading blank fails it.
    if (mobileNumber.length !== MOBILE_LENGTH || !mobile.text.startsWith('09')) {
      showMessage('موبایل را به درستی وارد کنید');
      mobileFocus.current?.focus();
      return;
    }
    // The requests' code (and the connection's, and the version's) comes with the code screen's,
    // which loads once this screen has been drawn: the form is usable without it.
    const [{ requestVerifyCode }, { getVersion }] = await Promise.all([
      import('../../util/requests/sign_in_requests'),
      import('../../util/installation'),
    ]);
    const versionApp = await getVersion().catch(() => '');
    const reply = await requestVerifyCode(id, mobileNumber, versionApp);
    if (!reply) return;
    void Nav.push('/login/PageVerify', { id, mobile: mobileNumber });
  };

  return (
    <IonPage className="login-page" ref={pageRef}>
      <LoginBar onConfirm={() => void _goToNext()} />
      <IonContent>
        <LoginHeader caption="ورود اولیه" />
        <div className="login-form" dir="rtl" aria-busy={fieldsDrawn ? undefined : true}>
          {fieldsDrawn ? (
            <>
              <TextField
                value={kargah.text}
                onChangeText={kargah.setText}
                ref={kargahFocus}
                keyboardType="number"
                label="کد"
                textInputAction="next"
                className="login-field login-field--kargah"
                focusOrder={1}
                maxLength={null}
                textAlign="left"
                textDirection="ltr"
                startIcon={<IonIcon icon={personCircle} aria-hidden="true" />}
                onFieldSubmitted={() => mobileFocus.current?.focus()}
              />
              <TextField
                value={mobile.text}
                onChangeText={mobile.setText}
                ref={mobileFocus}
                keyboardType="number"
                label="موبایل"
                textInputAction="send"
                className="login-field login-field--mobile"
                focusOrder={2}
                maxLength={MOBILE_LENGTH}
                textAlign="left"
                textDirection="ltr"
                startIcon={<IonIcon icon={phonePortrait} aria-hidden="true" />}
                onFieldSubmitted={() => void _goToNext()}
              />
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
