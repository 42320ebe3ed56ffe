import { expect, test } from 'vitest';
import { getWidthInputFields } from './field_width';

test.for([
  [600, 400],
  [360, 324],
  [40, 50],
  [412, 370.8],
  [444.4, 399.96],
  [445, 400],
  [55, 50],
  [56, 50.4],
  [0, 50],
  [Number.NaN, 50],
])('a screen %d wide gives fields %d wide', ([screen, width]) => {
  expect(getWidthInputFields(screen)).toBeCloseTo(width, 10);
});
