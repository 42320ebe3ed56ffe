import { assetUrl } from '../../widgets/asset_url';
import { CheckButton } from '../../widgets/check_button';
import './login.css';

// The parts of the sign-in screens' head that the login screen shows. The login screen, the first
// one a new user sees, draws its head bar with plain elements that look exactly as Ionic's header
// and toolbar do there (Material look, no shadow): it has nothing in the bar that needs them, and
// it starts sooner without. The code screen's bar, with its back arrow (an Ionic button, styled by
// the toolbar it sits in), is Ionic's own (login_head.tsx).

/** The round check button and the title, right to left: the middle of both sign-in head bars. */
export function LoginBarTitle({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div className="login-head-bar__title">
      <CheckButton onPressed={onConfirm} />
      <span className="login-head-bar__name">ورزان</span>
    </div>
  );
}

/** The login screen's head bar: no shadow, the check button and then the title. */
export function LoginBar({ onConfirm }: { onConfirm: () => void }) {
  return (
    <header className="login-head-bar login-bar">
      <div className="login-head-bar__toolbar">
        <div className="login-bar__container">
          <div className="login-bar__content">
            <LoginBarTitle onConfirm={onConfirm} />
          </div>
        </div>
      </div>
    </header>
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
