import { describe, expect, test } from 'vitest';
import type { MotorStep2 } from './motor';
import { checkStep2, STEP2_MESSAGES, trimStep2 } from './motor_checks';

/** A purchase from a company with everything chosen; each case changes what it is about. */
function makeStep2(fields: Partial<MotorStep2> = {}): MotorStep2 {
  return {
    idKharidAz: 1,
    idSherkat: 11,
    idMotor: 21,
    idTip: 31,
    idRang: 41,
    strCustomerName: '',
    strMobile: '',
    strShasi: '',
    strBadana: '',
    strShBarnama: '',
    strShDaftar: '',
    strTozihat: '',
    ...fields,
  };
}

const person = { idKharidAz: 3, idSherkat: -1, strCustomerName: 'رضا', strMobile: '09121234567' };

describe('the checks of the details step', () => {
  test.each([
    { what: 'a complete purchase from a company', step: {}, failure: undefined },
    { what: 'a complete purchase from a person', step: person, failure: undefined },
    {
      what: 'nothing chosen at all',
      step: { idKharidAz: -1, idSherkat: -1, idMotor: -1, idTip: -1, idRang: -1 },
      failure: { message: STEP2_MESSAGES.kharidAz },
    },
    {
      what: 'a company purchase without a company',
      step: { idSherkat: -1, idMotor: -1 },
      failure: { message: STEP2_MESSAGES.sherkat },
    },
    {
      what: 'a person purchase without a name',
      step: { ...person, strCustomerName: '   ', strMobile: '' },
      failure: { message: STEP2_MESSAGES.customerName, focus: 'strCustomerName' },
    },
    {
      what: 'a mobile of 10 digits',
      step: { ...person, strMobile: '0912123456' },
      failure: { message: STEP2_MESSAGES.mobile, focus: 'strMobile' },
    },
    {
      what: 'a mobile of 12 digits',
      step: { ...person, strMobile: '091212345678' },
      failure: { message: STEP2_MESSAGES.mobile, focus: 'strMobile' },
    },
    {
      what: 'a mobile of 11 digits not beginning 09',
      step: { ...person, strMobile: '98912123456' },
      failure: { message: STEP2_MESSAGES.mobile, focus: 'strMobile' },
    },
    {
      what: 'a mobile with blanks around it',
      step: { ...person, strMobile: '09121234567 ' },
      failure: undefined,
    },
    {
      what: 'a person purchase with no company: the company is not asked',
      step: { ...person, idMotor: -1 },
      failure: { message: STEP2_MESSAGES.motor },
    },
    {
      what: 'a company purchase with no name or mobile: they are not asked',
      step: { idMotor: -1, idTip: -1 },
      failure: { message: STEP2_MESSAGES.motor },
    },
    { what: 'no trim', step: { idTip: -1, idRang: -1 }, failure: { message: STEP2_MESSAGES.tip } },
    { what: 'no colour', step: { idRang: -1 }, failure: { message: STEP2_MESSAGES.rang } },
    {
      what: 'a purchase source other than the person and the first company (4)',
      step: { idKharidAz: 4, idSherkat: -1 },
      failure: { message: STEP2_MESSAGES.sherkat },
    },
  ])('$what', ({ step, failure }) => {
    expect(checkStep2(makeStep2(step))).toEqual(failure);
  });

  test('the message of a missing purchase source quotes its label in straight double quotes', () => {
    expect(STEP2_MESSAGES.kharidAz).toBe('\u0022خرید از\u0022 را انتخاب کنید');
  });

  test('the working copy takes every text trimmed, the hidden ones too, and the ids as chosen', () => {
    const typed = makeStep2({
      idKharidAz: 1,
      idSherkat: 11,
      strCustomerName: ' رضا ',
      strMobile: ' 09121234567',
      strShasi: ' 123 ',
      strBadana: '456 ',
      strShBarnama: ' ب۱ ',
      strShDaftar: ' د ',
      strTozihat: '  یادداشت  ',
    });
    expect(trimStep2(typed)).toEqual({
      ...typed,
      strCustomerName: 'رضا',
      strMobile: '09121234567',
      strShasi: '123',
      strBadana: '456',
      strShBarnama: 'ب۱',
      strShDaftar: 'د',
      strTozihat: 'یادداشت',
    });
  });
});
