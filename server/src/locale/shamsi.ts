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
