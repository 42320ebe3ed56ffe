import type { ShamsiDate } from './shamsi';

// The calendar's cycle arithmetic counts from 1 Farvardin 979 in cycles of 33 years: eight blocks of
// four years, each beginning with a year of 366 days, and a last year of 365 days.
const cycleStart = 979;
const cycleYears = 33;

const mod = (a: number, b: number): number => ((a % b) + b) % b;

/** Whether the Solar Hijri year has a 30th of Esfand. */
export function isShamsiLeapYear(year: number): boolean {
  const inCycle = mod(year - cycleStart, cycleYears);
  return inCycle % 4 === 0 && inCycle < cycleYears - 1;
}

/** Days in a Solar Hijri month (1..12): 31 for the first six, 30 for the next five, 29 or 30 for Esfand. */
export function shamsiMonthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isShamsiLeapYear(year) ? 30 : 29;
}

export interface YearRange {
  minYear: number;
  maxYear: number;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The date brought into range: the year into the range, the month into 1..12, the day into the month. */
export function clampShamsiDate([year, month, day]: ShamsiDate, { minYear, maxYear }: YearRange): ShamsiDate {
  // A range given upside down keeps its first year, so the result is still a date of the wheel.
  const y = clamp(year, minYear, Math.max(minYear, maxYear));
  const m = clamp(month, 1, 12);
  return [y, m, clamp(day, 1, shamsiMonthLength(y, m))];
}

export type DatePart = 'year' | 'month' | 'day';
const partIndex: Record<DatePart, number> = { year: 0, month: 1, day: 2 };

/** The date with one part replaced, brought into range (a day too large becomes the month's last). */
export function withDatePart(date: ShamsiDate, part: DatePart, value: number, range: YearRange): ShamsiDate {
  const next: ShamsiDate = [...date];
  next[partIndex[part]] = value;
  return clampShamsiDate(next, range);
}

/** The report's text: year/month/day in Latin digits without leading zeros ("1403/1/5"). */
export function formatShamsiDate([year, month, day]: ShamsiDate): string {
  return `${year}/${month}/${day}`;
}

/** A decimal whole number in Latin digits (optional sign, white space around); null when it does not read. */
function readLatinWholeNumber(text: string): number | null {
  const match = /^\s*([+-]?[0-9]+)\s*$/.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : null;
}

export interface StartingDateInput extends YearRange {
  /** year/month/day in Latin digits, or the empty text. */
  initialValue: string;
  allowEmpty: boolean;
  today: ShamsiDate;
}

/** What a date input starts with: empty, or a date that exists within the year range. */
export type StartingDate = { cleared: true } | { cleared: false; date: ShamsiDate };

/**
 * The date a date input starts from. An empty starting text gives an empty date when the date may be
 * empty. Otherwise today's date, with each part of a "year/month/day" text that reads replacing
 * today's part; the result is brought into range.
 */
export function startingDate({ initialValue, allowEmpty, today, ...range }: StartingDateInput): StartingDate {
  if (allowEmpty && initialValue.trim() === '') return { cleared: true };
  const date: ShamsiDate = [...today];
  const parts = initialValue.split('/');
  if (parts.length === 3) {
    parts.forEach((part, i) => {
      const value = readLatinWholeNumber(part);
      if (value !== null) date[i] = value;
    });
  }
  return { cleared: false, date: clampShamsiDate(date, range) };
}
