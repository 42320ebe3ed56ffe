import { describe, expect, test } from 'vitest';
import {
  checkNewUser,
  MESSAGE_BAD_MOBILE,
  MESSAGE_NO_NAME,
  MESSAGE_NO_SHOBA,
  newUserFromForm,
} from './user_checks';

const makeForm = (overrides: Partial<Parameters<typeof checkNewUser>[0]> = {}) => ({
  name: 'سارا',
  mobile: '09121234567',
  selectedShobaId: 2,
  ...overrides,
});

describe('the add form of the user screen', () => {
  test.for([
    ['an empty name', { name: '' }, 'name', MESSAGE_NO_NAME],
    ['a name of spaces', { name: '   ' }, 'name', MESSAGE_NO_NAME],
    [
      'a name missing before a bad mobile and no branch',
      { name: ' ', mobile: '1', selectedShobaId: -1 },
      'name',
      MESSAGE_NO_NAME,
    ],
    ['an empty mobile', { mobile: '' }, 'mobile', MESSAGE_BAD_MOBILE],
    ['a mobile of 10 digits', { mobile: '0912123456' }, 'mobile', MESSAGE_BAD_MOBILE],
    ['a mobile of 12 digits', { mobile: '091212345678' }, 'mobile', MESSAGE_BAD_MOBILE],
    ['11 digits not from 09', { mobile: '08121234567' }, 'mobile', MESSAGE_BAD_MOBILE],
    ['11 digits from 9 after a space', { mobile: ' 91212345678' }, 'mobile', MESSAGE_BAD_MOBILE],
    ['a bad mobile before no branch', { mobile: '0912', selectedShobaId: -1 }, 'mobile', MESSAGE_BAD_MOBILE],
    ['no branch', { selectedShobaId: -1 }, 'shoba', MESSAGE_NO_SHOBA],
    [
      'no branch, with spaces around a good mobile',
      { mobile: ' 09121234567 ', selectedShobaId: -1 },
      'shoba',
      MESSAGE_NO_SHOBA,
    ],
  ] as const)('%s fails with its message', ([, overrides, field, message]) => {
    expect(checkNewUser(makeForm(overrides))).toEqual({ field, message });
  });

  test.for([
    ['a filled form', {}],
    ['spaces around name and mobile', { name: '  سارا ', mobile: '\t09121234567 ' }],
    ['the branch with id 0', { selectedShobaId: 0 }],
  ] as const)('%s passes', ([, overrides]) => {
    expect(checkNewUser(makeForm(overrides))).toBeUndefined();
  });

  test('the new user is sent unstored, active, trimmed, with its branch id and no branch name', () => {
    const user = newUserFromForm(
      makeForm({ name: ' سارا احمدی ', mobile: ' 09121234567  ', selectedShobaId: 12 }),
    );
    expect(JSON.stringify(user.toJson())).toBe(
      '{"Id":"0","Mobile":"09121234567","Name":"سارا احمدی","IsActive":"1","IdShoba":"12","NameShoba":""}',
    );
  });
});
