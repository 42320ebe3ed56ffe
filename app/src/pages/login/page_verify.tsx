import { IonContent, IonIcon, IonPage, useIonViewDidEnter } from '@ionic/react';
import { personCircle } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Util } from '../../util/functions';
import { Nav, useBackButton, usePreloadAfterPaint, useRouteArgs } from '../../util/navigation';
import { MESSAGE_BAD_REPLY } from '../../util/request_channel';
import { requestFirstPageEarly } from '../../util/requests/list_requests';
import { requestToken } from '../../util/requests/sign_in_requests';
import { Session } from '../../util/session';
import { Checkbox } from '../../widgets/check_box';
import { MyWidgets, useTextController } from '../../widgets/my_widgets';
import type { TextFieldHandle } from '../../widgets/text_field';
import { useFocusedFieldInView } from '../../widgets/use_focused_field_in_view';
import { LoginHeadBar, LoginHeader } from './login_head';
import { loginFromReply } from './login_reply';
import './login.css';

/** "Login/GetToken.php" answers with this code when a new SMS code must be asked for. */
const CODE_ASK_AGAIN = 1;

/** The second step of signing in: the SMS code, exchanged for the login record and its token. */
export function PageVerify() {
  const args = useRouteArgs('/login/PageVerify');
  const id = args?.id ?? '';
  const mobile = args?.mobile ?? '';
  const code = useTextController();
  const codeFocus = useRef<TextFieldHandle>(null);
  // Ticked every time the screen opens.
  const [logoutFromOtherDevices, setLogoutFromOtherDevices] = useState(true);
  const versionApp = useRef('');
  const closing = useRef(false);
  const pageRef = useRef<HTMLElement>(null);
  useFocusedFieldInView(pageRef);
  usePreloadAfterPaint('/PageMain');

  useEffect(() => {
    let alive = true;
    const _initialize = async () => {
      const version = await Util.getVersion().catch(() => '');
      if (alive) versionApp.current = version;
    };
    void _initialize();
    return () => {
      alive = false;
    };
  }, []);

  // The phone offers the code of the SMS that has just arrived; the field is ready to type into as
  // soon as the screen has slid in.
  useEffect(() => {
    const field = pageRef.current?.querySelector<HTMLIonInputElement>('ion-input.login-field--code');
    if (field) field.autocomplete = 'one-time-code';
  }, []);
  useIonViewDidEnter(() => codeFocus.current?.focus());

  const unFocusFields = useCallback(() => codeFocus.current?.blur(), []);

  // Closes the keyboard first, then this screen; the login screen beneath shows its texts again.
  // Runs once: a second press while the screen slides out must not close the login screen too.
  const goToBack = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    unFocusFields();
    Nav.goBack();
  }, [unFocusFields]);
  useBackButton(goToBack);

  const _goToNext = async () => {
    const verifyCode = code.text.trim();
    if (verifyCode === '') {
      Util.showMessage('لطفا کد پیامکی را وارد کنید');
      codeFocus.current?.focus();
      return;
    }
    const reply = await requestToken(
      { id, mobile, verifyCode, logoutFromOtherDevices, versionApp: versionApp.current },
      (warningCode) => {
        if (warningCode === CODE_ASK_AGAIN) goToBack();
      },
    );
    if (!reply || closing.current) return;
    const login = loginFromReply(reply, id, mobile);
    if (!login) {
      Util.showMessage(MESSAGE_BAD_REPLY);
      return;
    }
    closing.current = true;
    // The session holds the record at once, so the main screen need not wait for the write.
    Session.signIn(login);
    // The main screen's first page is asked for now, while its code loads and it is drawn.
    requestFirstPageEarly(versionApp.current);
    unFocusFields();
    await Nav.preload('/PageMain');
    // The first page's overlay covers the screen while the main screen comes in.
    void Nav.setRoot('/PageMain', { slide: true, drawApart: true });
  };

  return (
    <IonPage className="login-page" ref={pageRef}>
      <LoginHeadBar onConfirm={() => void _goToNext()} onBack={goToBack} />
      <IonContent>
        <LoginHeader caption="کد پیامکی را وارد کنید" />
        <div className="login-form" dir="rtl">
          {MyWidgets.getTextField(code, codeFocus, 'number', 'کد پیامکی', 'send', {
            className: 'login-field login-field--code',
            focusOrder: 1,
            maxLength: null,
            textAlign: 'left',
            textDirection: 'ltr',
            startIcon: <IonIcon icon={personCircle} aria-hidden="true" />,
            onFieldSubmitted: () => void _goToNext(),
          })}
          <div className="login-verify__logout">
            <Checkbox
              checked={logoutFromOtherDevices}
              onChanged={(checked) => setLogoutFromOtherDevices(checked === true)}
              title={
                <>
                  <span className="login-verify__logout-title">خروج از سایر دستگاه ها</span>
                  <span className="login-verify__logout-hint">
                    اگر روی دستگاه دیگری وارد شده باشید، خارج خواهید شد.
                  </span>
                </>
              }
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
