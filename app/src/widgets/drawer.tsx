import { IonContent, IonIcon, IonMenu } from '@ionic/react';
import { download, logOut, person, settingsSharp } from 'ionicons/icons';
import { type ReactNode, type Ref, useImperativeHandle, useRef } from 'react';
import { convertToFarsiNumbers } from '../locale/digits';
import { textForm } from '../model/json_read';
import { canOpen, open } from '../platform/launcher';
import { Util } from '../util/functions';
import { Nav } from '../util/navigation';
import { MESSAGE_BAD_REPLY } from '../util/request_channel';
import { requestCheckUpdate } from '../util/requests/list_requests';
import { useSession } from '../util/session';
import { assetUrl } from './asset_url';
import './drawer.css';

/** The maker's web address, shown under the small logo. */
export const MAKER_ADDRESS = 'varzan.ir';

const EXIT_TITLE = 'خروج کامل از برنامه';
const EXIT_MESSAGE = 'آیا مطمئن به خروج از برنامه هستید؟ (برای ورودِ مجدد باید با شماره موبایل وارد شوید)';

/**
 * Opens an address the server handed over (an update's download page or store entry) in another
 * app, when the device can open it; otherwise nothing happens. Only https: (or http: on this
 * machine) counts as openable.
 */
export async function openIfPossible(address: string): Promise<void> {
  if (await canOpen(address)) await open(address);
}

/**
 * The update check: the server answers with the address of a newer version ("link"), which is
 * opened when it can be; or with a warning, which the request channel shows.
 */
export async function checkUpdate(): Promise<void> {
  const answer = await requestCheckUpdate();
  if (!answer) return;
  try {
    // An absent link reads as the text "null", which no app opens.
    const link = answer.link === undefined || answer.link === null ? 'null' : textForm(answer.link);
    await openIfPossible(link);
  } catch {
    Util.showMessage(MESSAGE_BAD_REPLY);
  }
}

/** What the main screen holds to open the side menu. */
export interface DrawerHandle {
  open(): void;
  close(): Promise<void>;
}

export interface DrawerProps {
  /** The id of the screen content the menu lies over. */
  contentId: string;
  ref?: Ref<DrawerHandle>;
}

interface DrawerItemProps {
  icon: ReactNode;
  title: string;
  onPressed: () => void;
}

function DrawerItem({ icon, title, onPressed }: DrawerItemProps) {
  return (
    <button type="button" className="my-drawer__item" onClick={onPressed}>
      <span className="my-drawer__item-icon">{icon}</span>
      <span className="my-drawer__item-title">{title}</span>
    </button>
  );
}

/** A person with a gear at the corner: user administration. */
function UserManageIcon() {
  return (
    <span className="my-drawer__user-manage-icon" aria-hidden="true">
      <IonIcon icon={person} />
      <IonIcon icon={settingsSharp} className="my-drawer__gear" />
    </span>
  );
}

/**
 * The main screen's side menu: who is signed in, user administration (managers only), the update
 * check and the complete sign-out, then the maker's small logo, address and the version.
 */
export function Drawer({ contentId, ref }: DrawerProps) {
  const { loginInfo, versionApp } = useSession();
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const isModir = loginInfo.isModir();

  useImperativeHandle(
    ref,
    () => ({
      open: () => void menuRef.current?.open(),
      close: async () => {
        await menuRef.current?.close();
      },
    }),
    [],
  );

  const close = async () => {
    await menuRef.current?.close();
  };

  const clickUserManage = async () => {
    await close();
    void Nav.push('/PageUserManage');
  };

  const clickUpdate = async () => {
    await close();
    await checkUpdate();
  };

  const clickExit = () => {
    void Util.show2BottonsDialog(EXIT_MESSAGE, EXIT_TITLE, {
      onPressedConfirm: () => {
        void close().then(() => Util.exitApp());
      },
    });
  };

  const where = ` (${isModir ? 'مدیریت' : loginInfo.nameShoba})`;

  return (
    <IonMenu ref={menuRef} contentId={contentId} side="start" type="overlay" className="my-drawer">
      <IonContent className="my-drawer__content">
        <div className="my-drawer__body" dir="rtl">
          <div className="my-drawer__header">
            <img className="my-drawer__logo" src={assetUrl('assets/logo/logo_png_white.png')} alt="ورزان" />
            <div className="my-drawer__who">
              <IonIcon icon={person} className="my-drawer__who-icon" aria-hidden="true" />
              <span className="my-drawer__who-text">
                <span className="my-drawer__who-name">{convertToFarsiNumbers(loginInfo.nameUser)}</span>
                <span className="my-drawer__who-where">{convertToFarsiNumbers(where)}</span>
              </span>
            </div>
          </div>
          {isModir ? (
            <>
              <DrawerItem
                icon={<UserManageIcon />}
                title="مدیریت کاربران"
                onPressed={() => void clickUserManage()}
              />
              <hr className="my-drawer__divider" />
            </>
          ) : null}
          <DrawerItem
            icon={<IonIcon icon={download} aria-hidden="true" />}
            title="بروز رسانی"
            onPressed={() => void clickUpdate()}
          />
          <DrawerItem
            icon={<IonIcon icon={logOut} className="my-drawer__exit-icon" aria-hidden="true" />}
            title="خروج"
            onPressed={clickExit}
          />
          <div className="my-drawer__maker">
            <img
              className="my-drawer__small-logo"
              src={assetUrl('assets/logo/varzanLogo.png')}
              width={16}
              height={16.5}
              alt=""
            />
            <div className="my-drawer__address" dir="ltr">
              {MAKER_ADDRESS}
            </div>
            <div className="my-drawer__version" dir="ltr">
              version: {versionApp}
            </div>
          </div>
        </div>
      </IonContent>
    </IonMenu>
  );
}
