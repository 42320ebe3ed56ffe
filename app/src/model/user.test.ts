import { describe, expect, test } from 'vitest';
import { JsonReadError } from './json_read';
import { LoginInfo } from './login_info';
import { User } from './user';

describe('User JSON', () => {
  test('reads every key as a text, missing and null as empty, and writes the six keys in order', () => {
    const user = User.fromJson({
      NameShoba: null,
      IdShoba: 2,
      IsActive: 1,
      Name: 'سارا',
      Id: 15,
      extra: 'x',
    });
    expect(JSON.stringify(user.toJson())).toBe(
      '{"Id":"15","Mobile":"","Name":"سارا","IsActive":"1","IdShoba":"2","NameShoba":""}',
    );
    expect(Object.keys(new User().toJson())).toEqual([
      'Id',
      'Mobile',
      'Name',
      'IsActive',
      'IdShoba',
      'NameShoba',
    ]);
  });

  test('setItems gives a new user its id and branch name', () => {
    const user = new User({ Id: '0', Mobile: '09121234567', Name: 'سارا', IsActive: '1', IdShoba: '2' });
    user.setItems('31', 'مرکزی');
    expect(user.toJson()).toEqual({
      Id: '31',
      Mobile: '09121234567',
      Name: 'سارا',
      IsActive: '1',
      IdShoba: '2',
      NameShoba: 'مرکزی',
    });
  });

  test.for([
    ['1', true],
    ['0', false],
    ['', false],
    ['true', false],
  ] as const)('IsActive %j is active: %s', ([IsActive, active]) => {
    expect(new User({ IsActive }).isActive()).toBe(active);
  });

  test('a value that is no object makes the read fail', () => {
    expect(() => User.fromJson(null)).toThrow(JsonReadError);
  });
});

describe('replies of the user requests', () => {
  test('a user list reply gives its users in order; one without a list of objects is unreadable', () => {
    const users = User.listFromReply({
      List: [
        { Id: 3, Name: 'علی' },
        { Id: '4', IsActive: '0' },
      ],
    });
    expect(users.map((user) => [user.Id, user.Name, user.isActive()])).toEqual([
      ['3', 'علی', false],
      ['4', '', false],
    ]);
    expect(User.listFromReply({ List: [] })).toEqual([]);
    for (const answer of [{}, { List: null }, { List: {} }, { List: [1] }, { List: [null] }]) {
      expect(() => User.listFromReply(answer)).toThrow(JsonReadError);
    }
  });

  test.for([
    [{ Id: 31 }, '31'],
    [{ Id: '31' }, '31'],
    [{ Id: 0 }, '0'],
  ] as const)('an add reply %j gives the new user the id %j', ([answer, id]) => {
    expect(User.idFromAddReply(answer)).toBe(id);
  });

  test.for([[{}], [{ Id: null }], [{ Id: '' }]] as const)('an add reply %j gives no id', ([answer]) => {
    expect(() => User.idFromAddReply(answer)).toThrow(JsonReadError);
  });

  test.for([
    ['an active user, the reply naming the lock', '1', { IsActive: '0' }, '0'],
    ['a locked user, the reply naming the unlock', '0', { IsActive: '1' }, '1'],
    ['a user shown active whom the server had locked already', '1', { IsActive: '1' }, '1'],
    ['a user shown locked whom the server had unlocked already', '0', { IsActive: '0' }, '0'],
    ['the state as a number', '1', { IsActive: 0 }, '0'],
    ['an active user, a reply naming nothing', '1', {}, '0'],
    ['a locked user, a reply naming nothing', '0', { Id: 5 }, '1'],
    ['a user with an empty state, a reply naming nothing', '', { IsActive: null }, '1'],
    ['a user with an unknown state, a reply naming nothing', 'x', {}, '1'],
  ] as const)('lock reply for %s', ([, before, answer, after]) => {
    const user = new User({ Id: '5', Name: 'سارا', IsActive: before, IdShoba: '2', NameShoba: 'مرکزی' });
    const changed = user.afterLockReply(answer);
    expect(changed.toJson()).toEqual({ ...user.toJson(), IsActive: after });
    expect(user.IsActive).toBe(before);
  });
});

describe('LoginInfo', () => {
  test('the empty record has nine empty texts and is no manager', () => {
    const empty = LoginInfo.getEmpty();
    expect(Object.keys(empty)).toHaveLength(9);
    expect(Object.values(empty)).toEqual(Array(9).fill(''));
    expect(empty.isModir()).toBe(false);
  });

  test.for([
    ['1', true],
    ['true', false],
    ['01', false],
    [' 1', false],
    ['', false],
    ['null', false],
  ] as const)('modir %j is a manager: %s', ([modir, isModir]) => {
    expect(new LoginInfo({ modir }).isModir()).toBe(isModir);
  });
});
