import { describe, expect, test } from 'vitest';
import { formatMablagh, formatMablaghEnglish, safeStringToInt, tryParseInt } from './amounts';

const faFormat = new Intl.NumberFormat('fa');
const enFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

const sampleAmounts = [
  0,
  1,
  9,
  10,
  99,
  100,
  999,
  1000,
  1001,
  12345,
  999999,
  1000000,
  1500000,
  123456789,
  10000000000,
  Number.MAX_SAFE_INTEGER,
];

describe('formatMablagh', () => {
  test.for([
    [0, '\u06F0'],
    [999, '\u06F9\u06F9\u06F9'],
    [1000, '\u06F1\u066C\u06F0\u06F0\u06F0'],
    [1500000, '\u06F1\u066C\u06F5\u06F0\u06F0\u066C\u06F0\u06F0\u06F0'],
    [-2500, '\u200E\u2212\u06F2\u066C\u06F5\u06F0\u06F0'],
    [-0, '\u06F0'],
  ] as const)('%d is written %s', ([amount, expected]) => {
    expect(formatMablagh(amount)).toBe(expected);
  });

  test("agrees with the Persian locale's decimal pattern for whole numbers of every length and sign", () => {
    for (const amount of sampleAmounts) {
      expect(formatMablagh(amount)).toBe(faFormat.format(amount));
      if (amount !== 0) expect(formatMablagh(-amount)).toBe(faFormat.format(-amount));
    }
  });

  test('writes every digit of a number beyond the safe range instead of an exponent', () => {
    expect(formatMablagh(1e21)).toBe(faFormat.format(1e21));
  });
});

describe('formatMablaghEnglish', () => {
  test.for([
    [1234567, '1,234,567'],
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [-2500, '-2,500'],
    [-0, '0'],
  ] as const)('%d is written %s', ([amount, expected]) => {
    expect(formatMablaghEnglish(amount)).toBe(expected);
  });

  test('agrees with the US English pattern #,##0', () => {
    for (const amount of sampleAmounts) {
      expect(formatMablaghEnglish(amount)).toBe(enFormat.format(amount));
      expect(formatMablaghEnglish(-amount)).toBe(amount === 0 ? '0' : enFormat.format(-amount));
    }
  });
});

describe('safeStringToInt', () => {
  test.for([
    ['', 0],
    ['12a', 0],
    ['1,000', 0],
    ['\u06F1\u06F2', 0],
    ['\u0661\u0662', 0],
    ['-5', -5],
    ['+5', 5],
    ['  42 ', 42],
    ['007', 7],
    ['-0', 0],
    ['-', 0],
    ['1.0', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['1 000', 0],
    ['12345678901234567890', 0],
    ['9223372036854775807', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 0],
    ['-9007199254740992', 0],
    ['00000000000000000000000000012', 12],
  ] as const)('%j reads as %d', ([text, expected]) => {
    expect(safeStringToInt(text)).toBe(expected);
  });

  test('never gives negative zero', () => {
    expect(Object.is(safeStringToInt('-0'), 0)).toBe(true);
  });

  test('tryParseInt tells an unreadable text from a written 0', () => {
    expect(tryParseInt('0')).toBe(0);
    expect(tryParseInt('abc')).toBeNull();
    expect(tryParseInt('9007199254740992')).toBeNull();
  });
});
