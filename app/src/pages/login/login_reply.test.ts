import { describe, expect, test } from 'vitest';
import { loginFromReply } from './login_reply';

/** A sign-in answer as the server gives it; a case changes only what it is about. */
function makeReply(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    NameKargah: 'نمایشگاه موتور نمونه',
    NameShoba: 'شعبه مرکزی',
    UserId: 7,
    NameUser: 'رضا',
    IsModir: 0,
    Token: 'tok-abc',
    Currency: 'تومان',
    ...changes,
  };
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete reply[key];
  return reply;
}

describe('the login record from the sign-in answer', () => {
  test('takes the company code and mobile as typed and the rest from the answer', () => {
    const login = loginFromReply(makeReply(), '1001', '09120000002');
    expect({ ...login }).toEqual({
      idKargah: '1001',
      nameKargah: 'نمایشگاه موتور نمونه',
      nameShoba: 'شعبه مرکزی',
      idUser: '7',
      nameUser: 'رضا',
      mobileUser: '09120000002',
      modir: '0',
      token: 'tok-abc',
      currency: 'تومان',
    });
  });

  test.each([
    { case: 'the number 1', IsModir: 1, modir: '1', manager: true },
    { case: 'the text "1"', IsModir: '1', modir: '1', manager: true },
    { case: 'the text "true"', IsModir: 'true', modir: 'true', manager: false },
    { case: 'the flag true', IsModir: true, modir: 'true', manager: false },
    { case: 'absent', IsModir: undefined, modir: 'null', manager: false },
    { case: 'null', IsModir: null, modir: 'null', manager: false },
  ])('"IsModir" $case is stored as "$modir"', ({ IsModir, modir, manager }) => {
    const login = loginFromReply(makeReply({ IsModir }), '1001', '09120000001');
    expect(login?.modir).toBe(modir);
    expect(login?.isModir()).toBe(manager);
  });

  test('an absent "UserId" is stored as the text "null"', () => {
    expect(loginFromReply(makeReply({ UserId: undefined }), '1001', '09120000002')?.idUser).toBe('null');
  });

  test.each(['NameKargah', 'NameShoba', 'NameUser', 'Token', 'Currency'])(
    'an answer whose "%s" is absent, null or not text gives no record',
    (key) => {
      for (const value of [undefined, null, 12, ['x'], { a: 1 }]) {
        expect(loginFromReply(makeReply({ [key]: value }), '1001', '09120000002')).toBeUndefined();
      }
    },
  );
});
