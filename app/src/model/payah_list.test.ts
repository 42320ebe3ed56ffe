import { describe, expect, test } from 'vitest';
import { JsonReadError } from './json_read';
import { readPayahList, readPayahLists } from './payah_list';

describe('reading a server-kept list', () => {
  test.each([
    {
      what: 'entries as the server writes them',
      value: [{ Id: 3, Name: 'شخص' }],
      read: [{ Id: 3, Name: 'شخص' }],
    },
    { what: 'an empty list', value: [], read: [] },
    {
      what: 'a missing or null name',
      value: [{ Id: 1 }, { Id: 2, Name: null }],
      read: [
        { Id: 1, Name: '' },
        { Id: 2, Name: '' },
      ],
    },
    { what: 'the special row', value: [{ Id: -1, Name: 'هیچ' }], read: [{ Id: -1, Name: 'هیچ' }] },
    { what: 'other keys', value: [{ Id: 1, Name: 'a', Extra: true }], read: [{ Id: 1, Name: 'a' }] },
  ])('reads $what', ({ value, read }) => {
    expect(readPayahList(value, '"Rang"')).toEqual(read);
  });

  test.each([
    { what: 'not a list', value: { Id: 1, Name: 'a' } },
    { what: 'absent', value: undefined },
    { what: 'a text', value: 'قرمز' },
    { what: 'an element that is no object', value: [1] },
    { what: 'a name that is not text', value: [{ Id: 1, Name: 5 }] },
    { what: 'a name that is an object', value: [{ Id: 1, Name: { fa: 'x' } }] },
    { what: 'an Id that is text', value: [{ Id: '1', Name: 'a' }] },
    { what: 'an Id that is a fraction', value: [{ Id: 1.5, Name: 'a' }] },
    { what: 'an absent Id', value: [{ Name: 'a' }] },
    { what: 'an Id beyond the safe range', value: [{ Id: 2 ** 60, Name: 'a' }] },
  ])('refuses $what', ({ value }) => {
    expect(() => readPayahList(value, '"Rang"')).toThrow(JsonReadError);
  });

  test('several lists read together fail when one of them does not read', () => {
    const good = { Motor: [{ Id: 1, Name: 'a' }], Rang: [] };
    expect(readPayahLists(good, ['Motor', 'Rang'])).toEqual({ Motor: [{ Id: 1, Name: 'a' }], Rang: [] });
    expect(() => readPayahLists({ ...good, Rang: 'x' }, ['Motor', 'Rang'])).toThrow(JsonReadError);
  });
});
