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
