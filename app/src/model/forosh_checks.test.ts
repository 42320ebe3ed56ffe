import { describe, expect, test } from 'vitest';
import {
  balanceQuestion,
  checkCheque,
  checkPaymentAmount,
  checkSalePrice,
  checkStep1,
  copyBuyerToOwner,
  readAmountText,
  type Step1Texts,
  step1Values,
} from './forosh_checks';

function makeStep1(overrides: Partial<Step1Texts> = {}): Step1Texts {
  return {
    strNameKharidar: 'رضا',
    strMobileKharidar: '09121234567',
    strCodeMeliKharidar: '',
    strAddressKharidar: '',
    strNameMalek: '',
    strMobileMalek: '',
    strCodeMeliMalek: '',
    strAddressMalek: '',
    strShSanad: '',
    strTozihatStep1: '',
    ...overrides,
  };
}

/** Amounts in the Persian locale's grouping: an oracle independent of the code under test. */
const fa = (amount: number) => new Intl.NumberFormat('fa', { useGrouping: true }).format(amount);

describe('the buyer and owner checks', () => {
  test.for<[string, Partial<Step1Texts>, [string, string] | undefined]>([
    ['a buyer with name and mobile passes', {}, undefined],
    ['a name of blanks', { strNameKharidar: '   ' }, ['strNameKharidar', 'نام خریدار را وارد کنید']],
    [
      'a mobile of 10 digits beginning with 09',
      { strMobileKharidar: '0912123456' },
      ['strMobileKharidar', 'موبایل خریدار را وارد کنید'],
    ],
    [
      'a mobile of 11 digits beginning with 19',
      { strMobileKharidar: '19121234567' },
      ['strMobileKharidar', 'موبایل خریدار را وارد کنید'],
    ],
    ['an empty mobile', { strMobileKharidar: '' }, ['strMobileKharidar', 'موبایل خریدار را وارد کنید']],
    ['a mobile with blanks around it', { strMobileKharidar: ' 09121234567 ' }, undefined],
    [
      'an owner mobile of 10 digits',
      { strMobileMalek: '0912123456' },
      ['strMobileMalek', 'موبایل مالک را صحیح وارد کنید'],
    ],
    ['an owner mobile of blanks counts as empty', { strMobileMalek: '  ' }, undefined],
    [
      'a buyer national code of 9 digits',
      { strCodeMeliKharidar: '123456789' },
      ['strCodeMeliKharidar', 'کد ملی را صحیح وارد کنید'],
    ],
    [
      'an owner national code of 9 digits',
      { strCodeMeliMalek: '123456789' },
      ['strCodeMeliMalek', 'کد ملی را صحیح وارد کنید'],
    ],
    [
      'both national codes wrong: the buyer first',
      { strCodeMeliKharidar: '1', strCodeMeliMalek: '2' },
      ['strCodeMeliKharidar', 'کد ملی را صحیح وارد کنید'],
    ],
    [
      'national codes of 10 characters pass (length only)',
      { strCodeMeliKharidar: '12345abcde', strCodeMeliMalek: '0000000000' },
      undefined,
    ],
    [
      'mobile and national code wrong: only the mobile',
      { strMobileKharidar: '0912', strCodeMeliKharidar: '1' },
      ['strMobileKharidar', 'موبایل خریدار را وارد کنید'],
    ],
    [
      'owner mobile before the national codes',
      { strMobileMalek: '1', strCodeMeliKharidar: '1' },
      ['strMobileMalek', 'موبایل مالک را صحیح وارد کنید'],
    ],
    [
      'no name and no mobile: the name first',
      { strNameKharidar: '', strMobileKharidar: '' },
      ['strNameKharidar', 'نام خریدار را وارد کنید'],
    ],
  ])('%s', ([, overrides, expected]) => {
    const failure = checkStep1(makeStep1(overrides));
    expect(failure && [failure.field, failure.message]).toEqual(expected);
  });

  test('the stored values are trimmed; the deed date is kept as reported', () => {
    const values = step1Values(
      makeStep1({
        strNameKharidar: '  رضا ',
        strAddressMalek: ' تهران ',
        strShSanad: ' 12 ',
        strTozihatStep1: ' x',
      }),
      '',
    );
    expect(values).toEqual({
      ...makeStep1({
        strNameKharidar: 'رضا',
        strAddressMalek: 'تهران',
        strShSanad: '12',
        strTozihatStep1: 'x',
      }),
      strTarikhSanad: '',
    });
  });

  test('the copy fills the owner from the buyer as typed, untrimmed', () => {
    const texts = makeStep1({
      strNameKharidar: ' رضا ',
      strCodeMeliKharidar: '1234567890',
      strAddressKharidar: 'قم',
      strNameMalek: 'قبلی',
    });
    expect(copyBuyerToOwner(texts)).toEqual({
      strNameMalek: ' رضا ',
      strMobileMalek: '09121234567',
      strCodeMeliMalek: '1234567890',
      strAddressMalek: 'قم',
    });
  });
});

describe('amounts and the balance question', () => {
  test.for<[string, number]>([
    ['', 0],
    ['0', 0],
    ['1,500,000', 1500000],
    ['12a', 0],
    ['-5', -5],
    ['99999999999999999999', 0],
  ])('the amount text %j reads as %d', ([text, amount]) => {
    expect(readAmountText(text)).toBe(amount);
  });

  test.for<[string, boolean]>([
    ['', false],
    ['0', false],
    ['-1', false],
    ['abc', false],
    ['1', true],
  ])('a sale price of %j passes: %s', ([text, passes]) => {
    expect(checkSalePrice(text)).toEqual(
      passes ? undefined : { field: 'mablagh', message: 'مبلغ فروش را وارد کنید' },
    );
    expect(checkPaymentAmount(text)).toEqual(
      passes ? undefined : { field: 'mablagh', message: 'مبلغ را وارد کنید' },
    );
  });

  test.for<[string, number, number, [string, string] | undefined]>([
    ['a price equal to the payments asks nothing', 5000, 5000, undefined],
    [
      '100,000,000 with 80,000,000 paid owes 20,000,000',
      100_000_000,
      80_000_000,
      ['بدهکاری', `مشتری ${fa(20_000_000)} تومان مانده حساب دارد، مورد تایید است؟`],
    ],
    [
      'no payments name the whole price',
      7_000_000,
      0,
      ['بدهکاری', `مشتری ${fa(7_000_000)} تومان مانده حساب دارد، مورد تایید است؟`],
    ],
    [
      'paid above the price is a credit',
      10_000_000,
      10_500_000,
      ['بستانکاری', `مشتری ${fa(500_000)} تومان بستانکار خواهد شد، مورد تایید است؟`],
    ],
  ])('%s', ([, price, paid, expected]) => {
    const question = balanceQuestion(price, paid, 'تومان');
    expect(question && [question.title, question.message]).toEqual(expected);
  });
});

describe('the cheque checks', () => {
  test.for<[string, { bankId: number; serial: string; mablagh: string }, [string, string] | undefined]>([
    [
      'no bank, with everything else empty',
      { bankId: -1, serial: '', mablagh: '' },
      ['bank', 'نام بانک را انتخاب کنید'],
    ],
    ['no number', { bankId: 3, serial: '  ', mablagh: '1,000' }, ['serial', 'شماره چک را وارد کنید']],
    ['no amount', { bankId: 3, serial: '12', mablagh: '' }, ['mablagh', 'مبلغ را وارد کنید']],
    ['an amount of 0', { bankId: 3, serial: '12', mablagh: '0' }, ['mablagh', 'مبلغ را وارد کنید']],
    ['bank, number and amount pass', { bankId: 3, serial: '12', mablagh: '1,000' }, undefined],
  ])('%s', ([, entry, expected]) => {
    const failure = checkCheque(entry);
    expect(failure && [failure.field, failure.message]).toEqual(expected);
  });
});
