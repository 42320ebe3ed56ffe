import { IonFabButton, IonIcon } from '@ionic/react';
import { add, lockClosed, lockOpen, person, settingsSharp } from 'ionicons/icons';
import { type CSSProperties, useCallback, useEffect, useReducer, useState } from 'react';
import { convertToFarsiNumbers } from '../locale/digits';
import { NOTHING_CHOSEN, readPayahList } from '../model/payah_list';
import { User } from '../model/user';
import { checkNewUser, newUserFromForm } from '../model/user_checks';
import { Util } from '../util/functions';
import { MESSAGE_BAD_REPLY } from '../util/request_channel';
import { requestShobas } from '../util/requests/payah_requests';
import { requestAddUser, requestLockUser, requestUsers } from '../util/requests/user_requests';
import { CustomDropdown, useDropdownController } from '../widgets/custom_drop_down';
import { useFormFields } from '../widgets/form_fields';
import { MyWidgets } from '../widgets/my_widgets';
import { StepFrame, useConfirmGuard } from '../widgets/step_frame';
import { useFieldWidth } from '../widgets/use_field_width';
import './page_user_manage.css';

const TITLE = 'مدیریت کاربران';

const LOCK_TITLE = 'قفل کردن کاربر';
const LOCK_MESSAGE = 'آیا برای قفل کردن این کاربر مطمئن هستید؟';
const UNLOCK_TITLE = 'فعال کردن کاربر';
const UNLOCK_MESSAGE = 'آیا برای فعال کردن این کاربر مطمئن هستید؟';

/** A person with a gear at the corner, white, in the head bar. */
function ManageAccountsIcon() {
  return (
    <span className="user-manage__head-icon" aria-hidden="true">
      <IonIcon icon={person} />
      <IonIcon icon={settingsSharp} className="user-manage__head-gear" />
    </span>
  );
}

interface UserRowProps {
  user: User;
  position: number;
  onChangeIsActive: (position: number) => void;
}

/** One user: number, name and mobile (struck through when locked), the padlock, and the branch. */
function UserRow({ user, position, onChangeIsActive }: UserRowProps) {
  const active = user.isActive();
  const struck = active ? undefined : 'user-manage__struck';
  return (
    <li className={`user-manage__row${active ? '' : ' user-manage__row--locked'}`}>
      <div className="user-manage__row-line">
        <span className={`user-manage__name ${struck ?? ''}`}>
          {convertToFarsiNumbers(`${position + 1}- ${user.Name}`)}
        </span>
        <span className={`user-manage__mobile ${struck ?? ''}`}>{convertToFarsiNumbers(user.Mobile)}</span>
        <span className="user-manage__lock-cell">
          <button
            type="button"
            className="user-manage__lock"
            aria-label={`${active ? LOCK_TITLE : UNLOCK_TITLE} ${user.Name}`}
            onClick={() => onChangeIsActive(position)}
          >
            <IonIcon
              icon={active ? lockOpen : lockClosed}
              data-padlock={active ? 'open' : 'closed'}
              aria-hidden="true"
            />
          </button>
        </span>
      </div>
      <div className="user-manage__shoba">{convertToFarsiNumbers(`شعبه: ${user.NameShoba}`)}</div>
    </li>
  );
}

/**
 * The managers' screen of the dealership's users: the form that adds a user to a branch, and the
 * list of users, each of whom can be locked or unlocked.
 */
export function PageUserManage() {
  const fields = useFormFields({ name: '', mobile: '' });
  const [users, setUsers] = useState<readonly User[]>([]);
  const shoba = useDropdownController();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { unfocus } = fields;
  // The form's plus button and the rows are placed by the width of the form fields.
  const layout = { '--user-manage-field-width': `${useFieldWidth()}px` } as CSSProperties;

  const _loadData = useCallback(async () => {
    const answer = await requestUsers();
    if (!answer) return;
    try {
      setUsers(User.listFromReply(answer));
    } catch {
      Util.showMessage(MESSAGE_BAD_REPLY);
    }
  }, []);

  const _loadShoba = useCallback(async () => {
    const answer = await requestShobas();
    if (!answer) return;
    try {
      const branches = readPayahList(answer.List, '"List"');
      shoba.clearItems();
      shoba.setItems(branches);
    } catch {
      Util.showMessage(MESSAGE_BAD_REPLY);
    }
  }, [shoba]);

  useEffect(() => {
    // Side by side, under the one loading overlay.
    void _loadData();
    void _loadShoba();
  }, [_loadData, _loadShoba]);

  const _clickAdd = useConfirmGuard(() => {
    const { name, mobile } = fields.values();
    const form = { name, mobile, selectedShobaId: shoba.selectedId };
    const failure = checkNewUser(form);
    if (failure?.field === 'shoba') {
      Util.showMessage(failure.message);
      return;
    }
    if (fields.fail(failure)) return;
    const user = newUserFromForm(form);
    void (async () => {
      const answer = await requestAddUser(JSON.stringify(user.toJson()));
      if (!answer) return;
      try {
        user.setItems(User.idFromAddReply(answer), shoba.selectedName);
      } catch {
        Util.showMessage(MESSAGE_BAD_REPLY);
        return;
      }
      setUsers((old) => [...old, user]);
      shoba.selectedId = NOTHING_CHOSEN;
      fields.fill({ name: '', mobile: '' });
      unfocus();
    })();
  });

  const _changeIsActive = useCallback(
    async (position: number) => {
      unfocus();
      const user = users[position];
      if (!user) return;
      const active = user.isActive();
      const confirmed = await Util.show2BottonsDialog(
        active ? LOCK_MESSAGE : UNLOCK_MESSAGE,
        active ? LOCK_TITLE : UNLOCK_TITLE,
      );
      if (confirmed !== true) return;
      const answer = await requestLockUser(user.Id);
      if (!answer) return;
      setUsers((old) => old.map((shown) => (shown.Id === user.Id ? shown.afterLockReply(answer) : shown)));
    },
    [users, unfocus],
  );

  const name = fields.field('name');
  const mobile = fields.field('mobile');

  return (
    <StepFrame title={TITLE} headAction={<ManageAccountsIcon />} onLeave={unfocus} className="user-manage">
      <div className="user-manage__body" style={layout}>
        <div className="user-manage__form">
          {MyWidgets.getTextField(name.controller, name.ref, 'text', '* نام کاربر', 'next', {
            focusOrder: 1,
            className: 'user-manage__field user-manage__field--name',
          })}
          {MyWidgets.getTextField(mobile.controller, mobile.ref, 'number', '* موبایل', 'done', {
            focusOrder: 2,
            maxLength: 11,
            className: 'user-manage__field user-manage__field--mobile',
          })}
          <div className="user-manage__shoba-label">{MyWidgets.getTextLabel('* شعبه:')}</div>
          <CustomDropdown
            controller={shoba}
            title="شعبه :"
            focusOrder={3}
            isSearchable={false}
            allowEdit={false}
            onChanged={rebuild}
          />
          <div className="user-manage__strip" />
          <IonFabButton className="user-manage__add" aria-label="افزودن کاربر" onClick={_clickAdd}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </div>
        <ul className="user-manage__list" aria-label="کاربران">
          {users.map((user, position) => (
            <UserRow
              key={user.Id}
              user={user}
              position={position}
              onChangeIsActive={(at) => void _changeIsActive(at)}
            />
          ))}
        </ul>
      </div>
    </StepFrame>
  );
}
