import { describe, expect, test } from 'vitest';
import { JsonReadError } from './json_read';
import {
  adoptedMotor,
  checkStep1,
  readPelakCheckReply,
  readSavedMotor,
  readStep4Amount,
  type Step1Input,
} from './motor_step_checks';

describe('the plate check of step 1', () => {
  test.for<[string, Step1Input, ReturnType<typeof checkStep1>]>([
    ['no plate, with digits left in the fields', { noPelak: true, p1: '12', p2: '9' }, undefined],
    ['no plate, fields empty', { noPelak: true, p1: '', p2: '' }, undefined],
    ['both parts right', { noPelak: false, p1: '123', p2: '45678' }, undefined],
    ['both parts right with blanks around them', { noPelak: false, p1: ' 123 ', p2: '45678 ' }, undefined],
    [
      'a first part of 2 digits',
      { noPelak: false, p1: '12', p2: '45678' },
      { field: 'p1', message: 'قسمت اول پلاک را درست وارد کنید' },
    ],
    [
      'both parts empty: the first one is named',
      { noPelak: false, p1: '', p2: '' },
      { field: 'p1', message: 'قسمت اول پلاک را درست وارد کنید' },
    ],
    [
      'blanks only in the first part',
      { noPelak: false, p1: '   ', p2: '45678' },
      { field: 'p1', message: 'قسمت اول پلاک را درست وارد کنید' },
    ],
    [
      'a second part of 4 digits',
      { noPelak: false, p1: '123', p2: '4567' },
      { field: 'p2', message: 'قسمت دوم پلاک را درست وارد کنید' },
    ],
    [
      'a second part of 6 characters',
      { noPelak: false, p1: '123', p2: '456789' },
      { field: 'p2', message: 'قسمت دوم پلاک را درست وارد کنید' },
    ],
  ])('%s', ([, input, expected]) => {
    expect(checkStep1(input)).toEqual(expected);
  });
});

describe('the reply of the plate check', () => {
  const motor = {
    intId: 41,
    strFullCode: '2-1041',
    intPelakP1: '123',
    intPelakP2: '45678',
    arrImages: ['https://x/1.jpg'],
  };
  test.for<[string, Record<string, unknown>, ReturnType<typeof readPelakCheckReply>]>([
    ['neither flag', { IsExistInOtherShoba: false, IsExistInCurrentShoba: false }, { kind: 'free' }],
    ['no flags at all', {}, { kind: 'free' }],
    [
      'only this branch, digits made Persian',
      { IsExistInCurrentShoba: true, MessageTitle: 'پلاک 123', MessageBody: 'کد 1-1040' },
      { kind: 'currentShoba', title: 'پلاک ۱۲۳', body: 'کد ۱-۱۰۴۰' },
    ],
    [
      'another branch, whatever this branch says',
      {
        IsExistInOtherShoba: true,
        IsExistInCurrentShoba: true,
        MessageTitle: 'شعبه 2',
        MessageBody: 'متن',
        Motor: motor,
      },
      { kind: 'otherShoba', title: 'شعبه ۲', body: 'متن', motor },
    ],
    [
      'a title that is absent',
      { IsExistInCurrentShoba: true },
      { kind: 'currentShoba', title: '', body: '' },
    ],
  ])('%s', ([, answer, expected]) => {
    expect(readPelakCheckReply(answer)).toEqual(expected);
  });

  test.for([
    ['a flag given as text', { IsExistInOtherShoba: 'true' }],
    ['a flag given as a number', { IsExistInCurrentShoba: 1 }],
  ])('%s does not read', ([, answer]) => {
    expect(() => readPelakCheckReply(answer as Record<string, unknown>)).toThrow(JsonReadError);
  });

  test("the adopted entry is a new entry with the other branch's details and photo addresses", () => {
    const adopted = adoptedMotor({ ...motor, strShasi: 'NF1', idMotor: 6, isForEdit: true });
    expect(adopted).toMatchObject({
      intId: 0,
      strShasi: 'NF1',
      idMotor: 6,
      isForEdit: false,
      arrImages: ['https://x/1.jpg'],
    });
  });

  test.for([
    ['no entry', undefined],
    ['a list', [motor]],
    ['a text', 'Motor'],
    ['photo addresses that are not a list', { ...motor, arrImages: 'https://x/1.jpg' }],
  ])('an adopted entry that is %s does not read', ([, json]) => {
    expect(() => adoptedMotor(json)).toThrow(JsonReadError);
  });
});

describe('the amount of step 4', () => {
  test.for<[string, string, ReturnType<typeof readStep4Amount>]>([
    ['empty', '', { amount: 0 }],
    ['blanks', '   ', { amount: 0 }],
    ['grouped', '2,500,000', { amount: 2_500_000 }],
    ['plain', '750', { amount: 750 }],
    ['zero', '0', { amount: 0 }],
    ['text that does not read', '12a', { amount: 0 }],
    ['beyond the safe range', '99,999,999,999,999,999', { amount: 0 }],
    ['negative', '-2,500', { field: 'mablagh', message: 'مبلغ خرید را وارد کنید' }],
    ['minus one', '-1', { field: 'mablagh', message: 'مبلغ خرید را وارد کنید' }],
  ])('%s', ([, text, expected]) => {
    expect(readStep4Amount(text)).toEqual(expected);
  });
});

describe('the reply of a save', () => {
  test('a readable entry with its id is the saved entry', () => {
    expect(
      readSavedMotor({ Motor: { intId: 90, strFullCode: '1-1090', arrImages: ['https://x/9.jpg'] } }),
    ).toMatchObject({
      intId: 90,
      strFullCode: '1-1090',
      arrImages: ['https://x/9.jpg'],
    });
    expect(readSavedMotor({ Motor: { intId: '90' } })?.intId).toBe(90);
  });

  test.for([
    ['no "Motor"', {}],
    ['a "Motor" that is a list', { Motor: [{ intId: 90 }] }],
    ['a "Motor" that is a text', { Motor: '{"intId":90}' }],
    ['options that are not a list', { Motor: { intId: 90, arrOptions: 'ABS' } }],
    ['an id that is not a number', { Motor: { intId: 'x90' } }],
    ['an id of 0', { Motor: { intId: 0 } }],
    ['a negative id', { Motor: { intId: -4 } }],
    ['an id beyond the safe range', { Motor: { intId: '9007199254740993' } }],
    ['a fractional id', { Motor: { intId: 9.5 } }],
  ])('%s is no saved entry', ([, answer]) => {
    expect(readSavedMotor(answer as Record<string, unknown>)).toBeUndefined();
  });
});
