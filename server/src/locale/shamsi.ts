const MILADI_MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const SHAMSI_MONTH_DAYS = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];

/** Gregorian calendar date to Solar Hijri [year, month, day], valid from 21 March 1600 on. */
export function miladiToShamsi(year: number, month: number, day: number): [number, number, number] {
  const y = year - 1600;
  let dayNumber =
    365 * y + Math.trunc((y + 3) / 4) - Math.trunc((y + 99) / 100) + Math.trunc((y + 399) / 400);
  for (let i = 0; i < month - 1; i++) dayNumber += MILADI_MONTH_DAYS[i];
  const isLeap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (month > 2 && isLeap) dayNumber += 1;
  dayNumber += day - 1;

  let shamsiDay = dayNumber - 79;
  const cycles = Math.trunc(shamsiDay / 12053);
  shamsiDay %= 12053;
  let shamsiYear = 979 + 33 * cycles + 4 * Math.trunc(shamsiDay / 1461);
  shamsiDay %= 1461;
  if (shamsiDay >= 366) {
    shamsiYear += Math.trunc((shamsiDay - 1) / 365);
    shamsiDay = (shamsiDay - 1) % 365;
  }
  let i = 0;
  for (; i < 11 && shamsiDay >= SHAMSI_MONTH_DAYS[i]; i++) shamsiDay -= SHAMSI_MONTH_DAYS[i];
  return [shamsiYear, i + 1, shamsiDay + 1];
}

/** The server's date-and-time text for records: "1403/1/5 09:07", Latin digits, server local time. */
export function shamsiDateTime(at: Date): string {
  const [y, m, d] = miladiToShamsi(at.getFullYear(), at.getMonth() + 1, at.getDate());
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return `${y}/${m}/${d} ${hh}:${mm}`;
}

/** Today's Solar Hijri date text "1403/1/5", as users enter dates. */
export function shamsiDate(at: Date): string {
  const [y, m, d] = miladiToShamsi(at.getFullYear(), at.getMonth() + 1, at.getDate());
  return `${y}/${m}/${d}`;
}

/** Whether Esfand of the Solar Hijri year has a thirtieth day: the day before the next Nowruz is Esfand 30. */
export function isShamsiLeapYear(year: number): boolean {
  // Esfand's last day falls on 19, 20 or 21 March of Gregorian year year + 622.
  return [19, 20, 21].some((day) => {
    const [y, m, d] = miladiToShamsi(year + 622, 3, day);
    return y === year && m === 12 && d === 30;
  });
}

const SHAMSI_DATE = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/;

/**
 * Whether a text is a Solar Hijri date as users enter it ("1403/5/1", leading zeros allowed): a year of
 * 1300..1599, a month of 1..12, and a day the month has in that year.
 */
export function isShamsiDate(text: string): boolean {
  const match = SHAMSI_DATE.exec(text);
  if (match === null) return false;
  const [year, month, day] = match.slice(1).map(Number);
  if (year < 1300 || year > 1599 || month < 1 || month > 12 || day < 1) return false;
  const length = month === 12 && isShamsiLeapYear(year) ? 30 : SHAMSI_MONTH_DAYS[month - 1];
  return day <= length;
}
