import { describe, expect, test } from 'vitest';
import {
  PersianToEnglishNumberFormatter,
  PersianToEnglishNumberFormatterWithSeperator,
  type TextEditingValue,
} from './input_filters';

function value(text: string, start: number, end = start): TextEditingValue {
  return { text, selection: { start, end } };
}

/** "|" marks the caret; "[" and "]" mark a selected range. */
function parse(marked: string): TextEditingValue {
  const caret = marked.indexOf('|');
  if (caret >= 0) return value(marked.replace('|', ''), caret);
  const start = marked.indexOf('[');
  const end = marked.indexOf(']') - 1;
  return value(marked.replace('[', '').replace(']', ''), start, end);
}

function show(v: TextEditingValue): string {
  const { start, end } = v.selection;
  if (start === end) return `${v.text.slice(0, start)}|${v.text.slice(start)}`;
  return `${v.text.slice(0, start)}[${v.text.slice(start, end)}]${v.text.slice(end)}`;
}

describe('regrouping filter of amount fields', () => {
  const filter = new PersianToEnglishNumberFormatterWithSeperator();

  test.for([
    // [text before the edit, text after the edit, what the field then shows]
    ['typing at the end', '1,234|', '1,2345|', '12,345|'],
    ['backspace over the separator undoes it', '1,|234', '1|234', '1,|234'],
    ['Persian digits', '|', '\u06F1\u06F2\u06F3\u06F4|', '1,234|'],
    ['leading zero', '0|', '05|', '5|'],
    ['typing in the middle keeps the caret after the typed digit', '12|3,456', '129|3,456', '1,29|3,456'],
    ['deleting a digit in the middle', '1,23|4,567', '1,2|4,567', '12|4,567'],
    ['pasting a grouped number', '|', '1,000,000|', '1,000,000|'],
    ['text that is not a number', '|', 'x|', '0|'],
    ['a number beyond the safe range reads as 0', '9,007,199,254,740,991|', '9,007,199,254,740,9912|', '0|'],
    ['typing over a selection collapses the caret', '[1,234]', '5|', '5|'],
    ['a negative amount', '|', '-2500|', '-2,500|'],
  ])('%s: %s -> %s', ([, before, edited, shown]) => {
    expect(show(filter.formatEditUpdate(parse(before), parse(edited)))).toBe(shown);
  });

  test('an emptied field stays empty with its selection', () => {
    expect(filter.formatEditUpdate(value('5', 1), value('', 0))).toEqual(value('', 0));
  });

  test('a deletion of more than stood before the caret leaves the caret at the start', () => {
    // Deleting the first digit of 1,234,567 leaves ",234,567" with the caret at 0; regrouping shortens
    // the text by one more character, which would put the caret at -1.
    const result = filter.formatEditUpdate(value('1,234,567', 1), value(',234,567', 0));
    expect(result).toEqual(value('234,567', 0));
  });

  test('selection ranges given in the edited value are given up for a collapsed caret', () => {
    const result = filter.formatEditUpdate(value('1234', 0), value('12345', 0, 5));
    expect(result).toEqual(value('12,345', 6));
  });
});

describe('plain filter of number fields', () => {
  const filter = new PersianToEnglishNumberFormatter();

  test('Persian digits become Latin digits with the same selection', () => {
    expect(filter.formatEditUpdate(value('', 0), value('\u06F0\u06F9\u06F1\u06F2\u06F3', 2, 4))).toEqual(
      value('09123', 2, 4),
    );
  });

  test('Latin digits and every other character pass unchanged', () => {
    const edited = value('0912-ab \u0661 ,', 3);
    expect(filter.formatEditUpdate(value('', 0), edited)).toEqual(edited);
  });

  test('does not change the value it was given', () => {
    const edited = value('\u06F1', 1);
    filter.formatEditUpdate(value('', 0), edited);
    expect(edited).toEqual(value('\u06F1', 1));
  });
});
