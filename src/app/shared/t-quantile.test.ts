/*
 * Compares tQuantile975 with reference quantiles on both sides of df 30, where it changes from
 * table to expansion, then checks its steady fall and its refusals.
 */
import { describe, expect, it } from 'vitest';

import { tQuantile975 } from './t-quantile';

describe('tQuantile975', () => {
  // Reference quantiles of Student's t at 0.975, from the table's end into the expansion.
  it.each([
    [1, 12.7062047],
    [5, 2.5705818],
    [30, 2.0422725],
    [31, 2.0395134],
    [35, 2.0301079],
    [60, 2.0002978],
    [120, 1.9799304],
    [1000, 1.9623391],
    [10000, 1.9602012],
  ])('df %i → %d', (df, quantile) => {
    expect(Math.abs(tQuantile975(df) / quantile - 1)).toBeLessThan(3e-7);
  });

  it('falls steadily from the table into the expansion', () => {
    // Index 30 holds df 31, so the loop's step there compares the last table entry with the first
    // expanded value.
    const values = Array.from({ length: 200 }, (_, i) => tQuantile975(i + 1));
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeLessThan(values[i - 1]);
    expect(values.at(-1)).toBeGreaterThan(1.959963984540054);
  });

  it.each([0, -1, 2.5, NaN])('has no quantile for %d degrees of freedom', (df) => {
    expect(tQuantile975(df)).toBeNaN();
  });
});
