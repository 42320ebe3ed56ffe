import { afterEach, describe, expect, test } from 'vitest';
import { getCurrentDateToShamsi, miladiToShamsi } from './shamsi';

describe('miladiToShamsi', () => {
  test.for([
    ['2024-03-19', [1402, 12, 29]],
    ['2024-03-20', [1403, 1, 1]],
    ['2024-09-21', [1403, 6, 31]],
    ['2024-09-22', [1403, 7, 1]],
    ['2024-12-31', [1403, 10, 11]],
    ['2025-03-20', [1403, 12, 30]],
    ['2025-03-21', [1404, 1, 1]],
    ['2026-03-20', [1404, 12, 29]],
    ['2024-02-29', [1402, 12, 10]],
    ['2000-01-01', [1378, 10, 11]],
    ['1600-03-21', [979, 1, 2]],
  ] as const)('%s is %j', ([miladi, shamsi]) => {
    const [y, m, d] = miladi.split('-').map(Number);
    expect(miladiToShamsi(y, m, d)).toEqual(shamsi);
  });

  test("agrees with ICU's Persian calendar on every day from 1900 to the end of 2123", () => {
    const oracle = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    const part = (parts: Intl.DateTimeFormatPart[], type: string) =>
      Number(parts.find((p) => p.type === type)?.value);
    const mismatches: string[] = [];
    const last = Date.UTC(2123, 11, 31);
    let days = 0;
    for (let t = Date.UTC(1900, 0, 1); t <= last; t += 86_400_000) {
      const date = new Date(t);
      const parts = oracle.formatToParts(date);
      const expected = [part(parts, 'year'), part(parts, 'month'), part(parts, 'day')];
      const actual = miladiToShamsi(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
      if (actual.join('/') !== expected.join('/')) {
        mismatches.push(`${date.toISOString().slice(0, 10)}: ${actual.join('/')} != ${expected.join('/')}`);
      }
      days++;
    }
    expect(days).toBe(81_814);
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});

describe('getCurrentDateToShamsi', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  test.for(['Asia/Tehran', 'UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'gives two consecutive days around local midnight in %s',
    (zone) => {
      process.env.TZ = zone;
      const beforeMidnight = new Date(2025, 2, 20, 23, 59, 59, 999);
      const afterMidnight = new Date(beforeMidnight.getTime() + 1);
      expect(afterMidnight.getHours()).toBe(0);
      expect(getCurrentDateToShamsi(beforeMidnight)).toEqual([1403, 12, 30]);
      expect(getCurrentDateToShamsi(afterMidnight)).toEqual([1404, 1, 1]);
    },
  );

  test('reads the clock when no instant is given', () => {
    const now = new Date();
    const today = getCurrentDateToShamsi();
    // Around midnight the clock may move on between the two reads.
    const candidates = [now, new Date()].map((d) => getCurrentDateToShamsi(d).join('/'));
    expect(candidates).toContain(today.join('/'));
  });
});
