import { convertToFarsiNumbers } from './digits';

const persianThousandsSeparator = '\u066C';
const leftToRightMark = '\u200E';
const minusSign = '\u2212';

const decimalWholeNumber = /^[+-]?[0-9]+$/;

/**
 * Reads a decimal whole number (optional sign, white space around it ignored).
 * Null when the text does not read or the number lies beyond the safe-integer range,
 * so that an amount is never silently rounded.
 */
export function tryParseInt(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalWholeNumber.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}

/** The number a typed or received text holds, 0 when it holds none. */
export function safeStringToInt(text: string): number {
  return tryParseInt(text) ?? 0;
}

/**
 * The exact sum of whole-number amounts. NaN, which every display shows as
 * MABLAGH_OUT_OF_RANGE, when an amount or the total lies beyond the safe-integer range: a total
 * is never silently rounded.
 */
export function sumMablagh(amounts: readonly number[]): number {
  let total = 0n;
  for (const amount of amounts) {
    if (!Number.isSafeInteger(amount)) return Number.NaN;
    total += BigInt(amount);
  }
  const sum = Number(total);
  return Number.isSafeInteger(sum) ? sum : Number.NaN;
}

/** What the display form shows for a total that is not a number it can write exactly. */
export const MABLAGH_OUT_OF_RANGE = 'خارج از محدوده';

function groupedDigits(amount: number, separator: string): { negative: boolean; digits: string } {
  const whole = Number.isFinite(amount) ? Math.trunc(amount) : 0;
  const negative = whole < 0;
  // BigInt keeps every digit of a number beyond the safe range instead of switching to exponent form.
  const plain = (negative ? -BigInt(whole) : BigInt(whole)).toString();
  let digits = '';
  for (let i = 0; i < plain.length; i++) {
    if (i > 0 && (plain.length - i) % 3 === 0) digits += separator;
    digits += plain[i];
  }
  return { negative, digits };
}

/** Display form: Persian digits grouped by U+066C; a negative amount begins with U+200E U+2212. */
export function formatMablagh(amount: number): string {
  if (!Number.isFinite(amount)) return MABLAGH_OUT_OF_RANGE;
  const { negative, digits } = groupedDigits(amount, persianThousandsSeparator);
  return (negative ? leftToRightMark + minusSign : '') + convertToFarsiNumbers(digits);
}

/** Entry form: Latin digits grouped by ","; a negative amount begins with "-". */
export function formatMablaghEnglish(amount: number): string {
  const { negative, digits } = groupedDigits(amount, ',');
  return (negative ? '-' : '') + digits;
}
