import { describe, expect, test } from 'vitest';
import { formatMablagh, MABLAGH_OUT_OF_RANGE } from '../locale/amounts';
import { Check } from './check';
import { Forosh } from './forosh';
import { Motor } from './motor';
import { Pardakht, PardakhtType } from './pardakht';

const MAX = Number.MAX_SAFE_INTEGER;

function makeSale(fields: { price?: number; pos?: string[]; checks?: string[]; kharid?: number[] }): Forosh {
  return Object.assign(new Forosh(), {
    intMablaghForosh: fields.price ?? 0,
    arrPardakht: (fields.pos ?? []).map((intMablagh) =>
      Object.assign(new Pardakht(), { type: PardakhtType.pos, intMablagh }),
    ),
    arrCheck: (fields.checks ?? []).map((intMablagh) => Object.assign(new Check(), { intMablagh })),
    arrList: (fields.kharid ?? []).map((intMablaghKharid) =>
      Object.assign(new Motor(), { intMablaghKharid }),
    ),
  });
}

describe('sums near the safe-integer limit', () => {
  test('a price at the limit against payments at the limit is counted exactly', () => {
    const sale = makeSale({ price: MAX, pos: [String(MAX - 10)], checks: ['4'] });
    expect(sale.getSumPardakhtAll()).toBe(MAX - 6);
    expect(sale.getBedehi()).toBe(6);
    expect(sale.getHeaderColor()).toBe('#FF0266');
  });

  test.for([
    {
      case: 'two card payments',
      sale: () => makeSale({ pos: [String(MAX - 1), '3'] }),
      read: (f: Forosh) => f.getSumPardakht(PardakhtType.pos),
    },
    {
      case: 'two cheques',
      sale: () => makeSale({ checks: [String(MAX - 1), '3'] }),
      read: (f: Forosh) => f.getSumPardakht(PardakhtType.check),
    },
    {
      case: 'a payment and a cheque',
      sale: () => makeSale({ pos: [String(MAX - 1)], checks: ['3'] }),
      read: (f: Forosh) => f.getSumPardakhtAll(),
    },
    {
      case: 'two purchase amounts',
      sale: () => makeSale({ kharid: [MAX - 1, 3] }),
      read: (f: Forosh) => f.getSumMablaghKharid(),
    },
    {
      case: 'a balance of a large price against a large credit',
      sale: () => makeSale({ price: MAX, pos: ['-5'] }),
      read: (f: Forosh) => f.getBedehi(),
    },
  ])('$case beyond the range give no number, never a rounded one', ({ sale, read }) => {
    const total = read(sale());
    expect(total).toBeNaN();
    expect(formatMablagh(total)).toBe(MABLAGH_OUT_OF_RANGE);
  });

  test('a balance that cannot be counted shows as a debt out of range, never as settled', () => {
    const sale = makeSale({ price: 1_000, pos: [String(MAX - 1), '3'] });
    expect(sale.getHeaderColor()).toBe('#FF0266');
    expect(sale.getShareContent('تومان')).toContain(`💸 بدهی: ${MABLAGH_OUT_OF_RANGE} تومان`);
    const row = sale.getWidgetPardakhtiList().find((r) => r.type === PardakhtType.pos);
    expect(row?.sumText).toBe(MABLAGH_OUT_OF_RANGE);
  });
});
