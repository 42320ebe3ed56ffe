import { formatMablagh, safeStringToInt } from '../locale/amounts';
import type { ForoshStep1 } from './forosh';

/** A refused entry: the field at fault and the toast that says why. */
export interface FieldFailure<K extends string> {
  field: K;
  message: string;
}

/** The ten text fields of the sale's buyer, owner and deed step. */
export type Step1Field =
  | 'strNameKharidar'
  | 'strMobileKharidar'
  | 'strCodeMeliKharidar'
  | 'strAddressKharidar'
  | 'strNameMalek'
  | 'strMobileMalek'
  | 'strCodeMeliMalek'
  | 'strAddressMalek'
  | 'strShSanad'
  | 'strTozihatStep1';

export type Step1Texts = Record<Step1Field, string>;

export const step1Fields: readonly Step1Field[] = [
  'strNameKharidar',
  'strMobileKharidar',
  'strCodeMeliKharidar',
  'strAddressKharidar',
  'strNameMalek',
  'strMobileMalek',
  'strCodeMeliMalek',
  'strAddressMalek',
  'strShSanad',
  'strTozihatStep1',
];

const isMobile = (text: string): boolean => {
  const mobile = text.trim();
  return mobile.length === 11 && mobile.startsWith('09');
};

/** A national code is checked for its length only, and only when one is given. */
const isBadCodeMeli = (text: string): boolean => text.trim() !== '' && text.trim().length !== 10;

/** The buyer and owner checks, in the order the user is told about them; the first failure wins. */
export function checkStep1(texts: Step1Texts): FieldFailure<Step1Field> | undefined {
  if (texts.strNameKharidar.trim() === '') {
    return { field: 'strNameKharidar', message: 'نام خریدار را وارد کنید' };
  }
  if (!isMobile(texts.strMobileKharidar)) {
    return { field: 'strMobileKharidar', message: 'موبایل خریدار را وارد کنید' };
  }
  if (texts.strMobileMalek.trim() !== '' && !isMobile(texts.strMobileMalek)) {
    return { field: 'strMobileMalek', message: 'موبایل مالک را صحیح وارد کنید' };
  }
  if (isBadCodeMeli(texts.strCodeMeliKharidar)) {
    return { field: 'strCodeMeliKharidar', message: 'کد ملی را صحیح وارد کنید' };
  }
  if (isBadCodeMeli(texts.strCodeMeliMalek)) {
    return { field: 'strCodeMeliMalek', message: 'کد ملی را صحیح وارد کنید' };
  }
  return undefined;
}

/** What the step stores: every text trimmed, the deed date as reported by its input. */
export function step1Values(texts: Step1Texts, strTarikhSanad: string): ForoshStep1 {
  const trimmed = Object.fromEntries(step1Fields.map((key) => [key, texts[key].trim()])) as Step1Texts;
  return { ...trimmed, strTarikhSanad };
}

/** The owner's fields filled from the buyer's, as typed. */
export function copyBuyerToOwner(texts: Step1Texts): Partial<Step1Texts> {
  return {
    strNameMalek: texts.strNameKharidar,
    strMobileMalek: texts.strMobileKharidar,
    strCodeMeliMalek: texts.strCodeMeliKharidar,
    strAddressMalek: texts.strAddressKharidar,
  };
}

/** An amount field's text as a number: separators removed; 0 when it does not read. */
export function readAmountText(text: string): number {
  return safeStringToInt(text.replaceAll(',', ''));
}

/** The sale price must be above 0. */
export function checkSalePrice(text: string): FieldFailure<'mablagh'> | undefined {
  return readAmountText(text) > 0 ? undefined : { field: 'mablagh', message: 'مبلغ فروش را وارد کنید' };
}

/** The question asked before a sale whose payments differ from its price goes on. */
export interface BalanceQuestion {
  title: string;
  message: string;
}

/** None when the payments equal the price; otherwise the debt or the credit, named with the currency. */
export function balanceQuestion(price: number, paid: number, currency: string): BalanceQuestion | undefined {
  if (price === paid) return undefined;
  const owes = paid < price;
  const difference = owes ? price - paid : paid - price;
  const phrase = owes ? 'مانده حساب دارد' : 'بستانکار خواهد شد';
  return {
    title: owes ? 'بدهکاری' : 'بستانکاری',
    message: `مشتری ${formatMablagh(difference)} ${currency} ${phrase}، مورد تایید است؟`,
  };
}

/** A payment needs an amount above 0. */
export function checkPaymentAmount(text: string): FieldFailure<'mablagh'> | undefined {
  return readAmountText(text) > 0 ? undefined : { field: 'mablagh', message: 'مبلغ را وارد کنید' };
}

export type ChequeField = 'bank' | 'serial' | 'mablagh';

/** A cheque needs a bank, a number and an amount above 0, asked for in that order. */
export function checkCheque(entry: {
  bankId: number;
  serial: string;
  mablagh: string;
}): FieldFailure<ChequeField> | undefined {
  if (entry.bankId < 0) return { field: 'bank', message: 'نام بانک را انتخاب کنید' };
  if (entry.serial.trim() === '') return { field: 'serial', message: 'شماره چک را وارد کنید' };
  if (readAmountText(entry.mablagh) <= 0) return { field: 'mablagh', message: 'مبلغ را وارد کنید' };
  return undefined;
}
