import { describe, expect, test } from 'vitest';
import { formatMablagh, MABLAGH_OUT_OF_RANGE, sumMablagh } from './amounts';

const MAX = Number.MAX_SAFE_INTEGER;

describe('sumMablagh', () => {
  // The oracle is BigInt arithmetic on the same amounts.
  test.for([
    { case: 'nothing', amounts: [] },
    { case: 'small amounts', amounts: [1_500_000, 250, -1_000] },
    { case: 'the largest safe total', amounts: [MAX - 1, 1] },
    { case: 'the smallest safe total', amounts: [-MAX + 1, -1] },
    { case: 'a passage beyond the range that comes back', amounts: [MAX, 1, -1] },
    { case: 'two near the limit that cancel', amounts: [MAX, -MAX] },
  ])('adds $case exactly', ({ amounts }) => {
    const exact = amounts.reduce((total, amount) => total + BigInt(amount), 0n);
    expect(sumMablagh(amounts)).toBe(Number(exact));
    expect(BigInt(sumMablagh(amounts))).toBe(exact);
  });

  test.for([
    { case: 'two amounts near the limit', amounts: [MAX - 1, 3] },
    { case: 'two amounts whose double sum rounds to an even number', amounts: [MAX, 2] },
    { case: 'two large debts', amounts: [-MAX, -2] },
    { case: 'an amount that is itself beyond the range', amounts: [2 ** 60, 0] },
    { case: 'an amount that is not whole', amounts: [1.5, 1] },
  ])('gives no number for $case', ({ amounts }) => {
    expect(sumMablagh(amounts)).toBeNaN();
  });
});

describe('formatMablagh of a total that is no number', () => {
  test.for([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'writes %d as out of range',
    (value) => {
      expect(formatMablagh(value)).toBe(MABLAGH_OUT_OF_RANGE);
    },
  );
});
