import { NOTHING_CHOSEN } from './payah_list';
import { User } from './user';

// The add form of the user administration screen: what must hold before a new user is sent, and
// the record that is sent.

export const MESSAGE_NO_NAME = 'نام کاربر را وارد کنید';
export const MESSAGE_BAD_MOBILE = 'موبایل کاربر را وارد کنید';
export const MESSAGE_NO_SHOBA = 'نام شعبه را انتخاب کنید';

/** The form as typed, and the branch chosen (-1: none). */
export interface NewUserForm {
  name: string;
  mobile: string;
  selectedShobaId: number;
}

/** A failed check: the text field to put the focus in, or none for the branch (the focus stays). */
export type NewUserFailure =
  { field: 'name' | 'mobile'; message: string } | { field: 'shoba'; message: string };

/** The first check the form fails, in the order name, mobile, branch; undefined when it passes. */
export function checkNewUser({ name, mobile, selectedShobaId }: NewUserForm): NewUserFailure | undefined {
  if (name.trim() === '') return { field: 'name', message: MESSAGE_NO_NAME };
  const trimmedMobile = mobile.trim();
  if (trimmedMobile.length !== 11 || !trimmedMobile.startsWith('09')) {
    return { field: 'mobile', message: MESSAGE_BAD_MOBILE };
  }
  if (selectedShobaId === NOTHING_CHOSEN) return { field: 'shoba', message: MESSAGE_NO_SHOBA };
  return undefined;
}

/** The user sent to the server: not stored yet, active, in the chosen branch, whose name the server knows. */
export function newUserFromForm({ name, mobile, selectedShobaId }: NewUserForm): User {
  return new User({
    Id: '0',
    Mobile: mobile.trim(),
    Name: name.trim(),
    IsActive: '1',
    IdShoba: String(selectedShobaId),
    NameShoba: '',
  });
}
