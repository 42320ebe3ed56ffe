import { describe, expect, test } from 'vitest';
import { Check } from './check';
import { JsonReadError } from './json_read';
import { Pardakht, PardakhtType, pardakhtTypeValues } from './pardakht';

describe('PardakhtType', () => {
  test('lists the four kinds in order with code, symbol and label', () => {
    expect(pardakhtTypeValues.map(({ name, code, symbol, label }) => [name, code, symbol, label])).toEqual([
      ['pos', 1, '\u{1F4B3}', 'کارت\u200Cخوان'],
      ['naghd', 2, '\u{1F4B5}', 'نقد'],
      ['check', 3, '\u{1F9FE}', 'چک'],
      ['motorDaste2', 4, '\u{1F6F5}', 'موتور دسته دوم'],
    ]);
    expect(pardakhtTypeValues.map((type) => type.name)).toEqual(Object.keys(PardakhtType));
  });
});

describe('Pardakht JSON', () => {
  test.for([
    [4, 'motorDaste2'],
    ['1', 'pos'],
    [3, 'check'],
    [2, 'naghd'],
    [7, 'naghd'],
    ['abc', 'naghd'],
    [null, 'naghd'],
    [undefined, 'naghd'],
  ] as const)('"intType" %j gives %s', ([intType, name]) => {
    expect(Pardakht.fromJson(intType === undefined ? {} : { intType }).type.name).toBe(name);
  });

  test('reads every other key as a text and writes the keys in order, the kind as its code', () => {
    const pardakht = Pardakht.fromJson({
      nameUserInsert: 'علی',
      insertDate: '1403/5/1',
      intType: 1,
      strTozihat: null,
      intMablagh: 3000000,
      intId: 17,
    });
    const json = pardakht.toJson();
    expect(Object.keys(json)).toEqual([
      'intId',
      'intMablagh',
      'strTozihat',
      'intType',
      'insertDate',
      'nameUserInsert',
    ]);
    expect(JSON.stringify(json)).toBe(
      '{"intId":"17","intMablagh":"3000000","strTozihat":"","intType":1,"insertDate":"1403/5/1","nameUserInsert":"علی"}',
    );
  });

  test('a new payment carries empty server fields and is cash', () => {
    expect(new Pardakht().toJson()).toEqual({
      intId: '',
      intMablagh: '',
      strTozihat: '',
      intType: 2,
      insertDate: '',
      nameUserInsert: '',
    });
  });

  test('a value that is no object makes the read fail', () => {
    expect(() => Pardakht.fromJson('x')).toThrow(JsonReadError);
    expect(() => Check.fromJson([])).toThrow(JsonReadError);
  });
});

describe('Check JSON', () => {
  test('reads every key as a text and writes them in order', () => {
    const check = Check.fromJson({
      strTarikhCheck: '1403/6/1',
      strSerial: 123456,
      strNameBank: 'ملت',
      idBank: 5,
      nameUserInsert: 'رضا',
      strTarikhInsert: null,
      strTozihat: 'قسط',
      intMablagh: '7500000',
      intId: 9,
    });
    const json = check.toJson();
    expect(Object.keys(json)).toEqual([
      'intId',
      'intMablagh',
      'strTozihat',
      'strTarikhInsert',
      'nameUserInsert',
      'idBank',
      'strNameBank',
      'strSerial',
      'strTarikhCheck',
    ]);
    expect(JSON.stringify(json)).toBe(
      '{"intId":"9","intMablagh":"7500000","strTozihat":"قسط","strTarikhInsert":"","nameUserInsert":"رضا",' +
        '"idBank":"5","strNameBank":"ملت","strSerial":"123456","strTarikhCheck":"1403/6/1"}',
    );
    expect(Object.values(new Check().toJson())).toEqual(Array(9).fill(''));
  });
});

describe('amounts of payments and cheques', () => {
  test.for([
    ['3000000', 3_000_000],
    ['', 0],
    ['3,000,000', 0],
    ['abc', 0],
    ['-500', -500],
    ['99999999999999999999', 0],
  ] as const)('%j counts as %d', ([intMablagh, amount]) => {
    expect(Object.assign(new Pardakht(), { intMablagh }).getMablagh()).toBe(amount);
    expect(Object.assign(new Check(), { intMablagh }).getMablagh()).toBe(amount);
  });
});
