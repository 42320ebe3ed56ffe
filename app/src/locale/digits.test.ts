import { describe, expect, test } from 'vitest';
import { convertToEnglishNumbers, convertToFarsiNumbers } from './digits';

const persianDigits = '\u06F0\u06F1\u06F2\u06F3\u06F4\u06F5\u06F6\u06F7\u06F8\u06F9';
const arabicIndicDigits = '\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669';

describe('convertToFarsiNumbers', () => {
  test.for([
    ['1403/1/5', '\u06F1\u06F4\u06F0\u06F3/\u06F1/\u06F5'],
    ['0123456789', persianDigits],
    ['code A-12 x', 'code A-\u06F1\u06F2 x'],
    ['', ''],
    [arabicIndicDigits, arabicIndicDigits],
    [persianDigits, persianDigits],
  ])('%s becomes %s', ([input, expected]) => {
    expect(convertToFarsiNumbers(input)).toBe(expected);
  });
});

describe('convertToEnglishNumbers', () => {
  test.for([
    ['\u06F0\u06F9\u06F1\u06F2', '0912'],
    [persianDigits, '0123456789'],
    ['\u0660\u0669', '\u0660\u0669'],
    ['\u06F1,\u06F2\u06F0\u06F0 ریال', '1,200 ریال'],
    ['0912', '0912'],
    ['', ''],
  ])('%s becomes %s', ([input, expected]) => {
    expect(convertToEnglishNumbers(input)).toBe(expected);
  });

  test('keeps the length and every character that is not a Persian digit, emoji included', () => {
    const text = `🏍️ ${persianDigits} abc ${arabicIndicDigits} \u200C`;
    const converted = convertToEnglishNumbers(text);
    expect(converted.length).toBe(text.length);
    expect(converted).toBe(`🏍️ 0123456789 abc ${arabicIndicDigits} \u200C`);
    expect(convertToEnglishNumbers(convertToFarsiNumbers(converted))).toBe(converted);
  });
});

test('a long note converts whole, digits past the first few thousand characters and emoji included', () => {
  // 10,009 code units, longer than the pieces the text is built from; the first cut (after 4,096)
  // falls between the two halves of an emoji.
  const text = `${'x'.repeat(9)}${'ab 12 🏍️ '.repeat(1000)}`;
  const expected = `${'x'.repeat(9)}${'ab \u06F1\u06F2 🏍️ '.repeat(1000)}`;
  expect(text.charCodeAt(4095)).toBe(0xd83c);
  expect(convertToFarsiNumbers(text)).toBe(expected);
  expect(convertToEnglishNumbers(expected)).toBe(text);
});
