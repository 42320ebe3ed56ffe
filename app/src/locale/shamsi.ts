export type ShamsiDate = [year: number, month: number, day: number];

const miladiMonthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const shamsiMonthDays = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];

const quotient = (a: number, b: number): number => Math.trunc(a / b);

/** Solar Hijri [year, month, day] of a Gregorian date (month 1..12); defined from 21 March 1600 on. */
export function miladiToShamsi(year: number, month: number, day: number): ShamsiDate {
  const y = year - 1600;
  let dayNumber = 365 * y + quotient(y + 3, 4) - quotient(y + 99, 100) + quotient(y + 399, 400);
  for (let i = 0; i < month - 1; i++) dayNumber += miladiMonthDays[i];
  const isLeap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (month > 2 && isLeap) dayNumber += 1;
  dayNumber += day - 1;

  let shamsiDayNumber = dayNumber - 79;
  const cycles = quotient(shamsiDayNumber, 12053);
  shamsiDayNumber %= 12053;
  let shamsiYear = 979 + 33 * cycles + 4 * quotient(shamsiDayNumber, 1461);
  shamsiDayNumber %= 1461;
  if (shamsiDayNumber >= 366) {
    shamsiYear += quotient(shamsiDayNumber - 1, 365);
    shamsiDayNumber = (shamsiDayNumber - 1) % 365;
  }
  let i = 0;
  while (i < 11 && shamsiDayNumber >= shamsiMonthDays[i]) {
    shamsiDayNumber -= shamsiMonthDays[i];
    i++;
  }
  return [shamsiYear, i + 1, shamsiDayNumber + 1];
}

/** Today's Solar Hijri date: the local calendar date of the given instant. */
export function getCurrentDateToShamsi(now: Date = new Date()): ShamsiDate {
  return miladiToShamsi(now.getFullYear(), now.getMonth() + 1, now.getDate());
}
