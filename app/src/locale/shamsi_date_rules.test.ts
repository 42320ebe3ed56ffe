import { describe, expect, test } from 'vitest';
import type { ShamsiDate } from './shamsi';
import {
  clampShamsiDate,
  formatShamsiDate,
  isShamsiLeapYear,
  type StartingDateInput,
  shamsiMonthLength,
  startingDate,
  withDatePart,
} from './shamsi_date_rules';

/** Days of each Solar Hijri month of a year, counted by ICU's Persian calendar. */
function icuMonthLengths(year: number): number[] {
  const oracle = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
    timeZone: 'UTC',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  const lengths = new Array<number>(12).fill(0);
  // 1 Farvardin falls on 20 or 21 March (Gregorian year = Solar Hijri year + 621); walk a year of days.
  for (let t = Date.UTC(year + 621, 2, 15); t < Date.UTC(year + 622, 2, 27); t += 86_400_000) {
    const parts = oracle.formatToParts(new Date(t));
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    if (part('year') === year) lengths[part('month') - 1]++;
  }
  return lengths;
}

describe('month lengths and leap years', () => {
  test('agree with ICU on every month of the years 1300 to 1500', () => {
    const mismatches: string[] = [];
    let leapYears = 0;
    for (let year = 1300; year <= 1500; year++) {
      const expected = icuMonthLengths(year);
      const actual = Array.from({ length: 12 }, (_, i) => shamsiMonthLength(year, i + 1));
      if (actual.join() !== expected.join()) mismatches.push(`${year}: ${actual} != ${expected}`);
      if (isShamsiLeapYear(year) !== (expected[11] === 30)) mismatches.push(`${year}: leap year`);
      if (expected[11] === 30) leapYears++;
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
    // Eight leap years in each 33: the walk really saw both kinds of Esfand.
    expect(leapYears).toBeGreaterThan(45);
    expect(leapYears).toBeLessThan(55);
  });

  test.for([
    [1399, true],
    [1402, false],
    [1403, true],
    [1404, false],
    [1407, false],
    [1408, true],
  ] as const)('%i has a 30th of Esfand: %s', ([year, leap]) => {
    expect(isShamsiLeapYear(year)).toBe(leap);
  });
});

const range = { minYear: 1380, maxYear: 1405 };

describe('bringing a date into range', () => {
  test.for([
    { date: [1402, 5, 9], expected: [1402, 5, 9] },
    { date: [1370, 1, 1], expected: [1380, 1, 1] },
    { date: [1410, 3, 3], expected: [1405, 3, 3] },
    { date: [1402, 13, 40], expected: [1402, 12, 29] },
    { date: [1403, 13, 40], expected: [1403, 12, 30] },
    { date: [1402, 0, 0], expected: [1402, 1, 1] },
    { date: [1402, -3, -7], expected: [1402, 1, 1] },
    { date: [1402, 12, 31], expected: [1402, 12, 29] },
    { date: [1403, 12, 31], expected: [1403, 12, 30] },
    { date: [1405, 7, 31], expected: [1405, 7, 30] },
    { date: [1405, 6, 31], expected: [1405, 6, 31] },
    { date: [1405, 11, 30], expected: [1405, 11, 30] },
  ] as { date: ShamsiDate; expected: ShamsiDate }[])('$date becomes $expected', ({ date, expected }) => {
    expect(clampShamsiDate(date, range)).toEqual(expected);
  });
});

describe('changing one part of the date', () => {
  test.for([
    {
      case: 'a month of 30 under day 31',
      date: [1403, 6, 31],
      part: 'month',
      value: 7,
      expected: [1403, 7, 30],
    },
    {
      case: 'Esfand of a common year',
      date: [1402, 1, 31],
      part: 'month',
      value: 12,
      expected: [1402, 12, 29],
    },
    {
      case: 'Esfand of a leap year',
      date: [1403, 1, 31],
      part: 'month',
      value: 12,
      expected: [1403, 12, 30],
    },
    {
      case: 'a common year under 30 Esfand',
      date: [1403, 12, 30],
      part: 'year',
      value: 1404,
      expected: [1404, 12, 29],
    },
    {
      case: 'a leap year keeps 29 Esfand',
      date: [1402, 12, 29],
      part: 'year',
      value: 1403,
      expected: [1403, 12, 29],
    },
    {
      case: 'a longer month keeps the day',
      date: [1403, 7, 30],
      part: 'month',
      value: 1,
      expected: [1403, 1, 30],
    },
    { case: 'a day beyond the month', date: [1403, 8, 5], part: 'day', value: 31, expected: [1403, 8, 30] },
    { case: 'a day within the month', date: [1403, 8, 5], part: 'day', value: 1, expected: [1403, 8, 1] },
    {
      case: 'a year beyond the range',
      date: [1403, 8, 5],
      part: 'year',
      value: 1406,
      expected: [1405, 8, 5],
    },
  ] as {
    case: string;
    date: ShamsiDate;
    part: 'year' | 'month' | 'day';
    value: number;
    expected: ShamsiDate;
  }[])('$case: $date with $part $value is $expected', ({ date, part, value, expected }) => {
    expect(withDatePart(date, part, value, range)).toEqual(expected);
  });
});

const today: ShamsiDate = [1403, 8, 15];
function makeStart(overrides: Partial<StartingDateInput>): StartingDateInput {
  return { initialValue: '', allowEmpty: false, today, minYear: 1380, maxYear: 1404, ...overrides };
}

describe('the starting date', () => {
  test.for([
    { case: 'a stored date', start: { initialValue: '1402/5/9' }, report: '1402/5/9' },
    { case: 'leading zeros', start: { initialValue: '1402/05/09' }, report: '1402/5/9' },
    { case: 'white space around the parts', start: { initialValue: ' 1402 / 5 / 9 ' }, report: '1402/5/9' },
    { case: 'empty, the date required', start: { initialValue: '' }, report: '1403/8/15' },
    { case: 'blank, the date required', start: { initialValue: '   ' }, report: '1403/8/15' },
    { case: 'empty, the date may be empty', start: { allowEmpty: true }, report: '' },
    { case: 'blank, the date may be empty', start: { allowEmpty: true, initialValue: ' ' }, report: '' },
    {
      case: 'stored, the date may be empty',
      start: { allowEmpty: true, initialValue: '1390/2/3' },
      report: '1390/2/3',
    },
    { case: 'a year before the range', start: { initialValue: '1370/1/1' }, report: '1380/1/1' },
    { case: 'a year after the range', start: { initialValue: '1420/1/1' }, report: '1404/1/1' },
    { case: 'month and day too large', start: { initialValue: '1402/13/40' }, report: '1402/12/29' },
    {
      case: 'month and day too large, leap year',
      start: { initialValue: '1403/13/40' },
      report: '1403/12/30',
    },
    { case: '30 Esfand of a common year', start: { initialValue: '1402/12/30' }, report: '1402/12/29' },
    { case: '31 Esfand of a common year', start: { initialValue: '1402/12/31' }, report: '1402/12/29' },
    { case: 'a 31st in a month of 30', start: { initialValue: '1404/7/31' }, report: '1404/7/30' },
    { case: 'zero month and day', start: { initialValue: '1402/0/0' }, report: '1402/1/1' },
    { case: 'negative parts', start: { initialValue: '-5/-2/-1' }, report: '1380/1/1' },
    { case: 'Persian digits', start: { initialValue: '۱۴۰۲/۵/۹' }, report: '1403/8/15' },
    { case: 'dashes', start: { initialValue: '1402-05-09' }, report: '1403/8/15' },
    { case: 'two parts', start: { initialValue: '1402/5' }, report: '1403/8/15' },
    { case: 'four parts', start: { initialValue: '1402/5/9/1' }, report: '1403/8/15' },
    { case: 'one part unreadable', start: { initialValue: '1402/x/9' }, report: '1402/8/9' },
    { case: 'an empty part', start: { initialValue: '1402//9' }, report: '1402/8/9' },
    { case: 'a fraction', start: { initialValue: '1402/5.5/9' }, report: '1402/8/9' },
    {
      case: 'a year of twenty digits',
      start: { initialValue: '99999999999999999999/5/9' },
      report: '1403/5/9',
    },
    { case: 'today beyond a late range', start: { minYear: 1410, maxYear: 1412 }, report: '1410/8/15' },
  ] as { case: string; start: Partial<StartingDateInput>; report: string }[])(
    '$case: reports "$report"',
    ({ start, report }) => {
      const result = startingDate(makeStart(start));
      expect(result.cleared ? '' : formatShamsiDate(result.date)).toBe(report);
    },
  );

  test('30 Esfand today is kept in a leap year and no starting text', () => {
    const result = startingDate(makeStart({ today: [1403, 12, 30] }));
    expect(result).toEqual({ cleared: false, date: [1403, 12, 30] });
  });
});

describe('the reported text', () => {
  test.for([
    [[1403, 1, 5], '1403/1/5'],
    [[1403, 10, 11], '1403/10/11'],
    [[1380, 12, 29], '1380/12/29'],
  ] as [ShamsiDate, string][])('%j is written %s', ([date, text]) => {
    expect(formatShamsiDate(date)).toBe(text);
  });
});
