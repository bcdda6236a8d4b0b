/*
 * The tests check exact decimal arithmetic on bigint pairs, first the conversion from a number,
 * then whole calculations ending in roundToDecimals. Expected fractions are unreduced, so 4.5 is
 * 45/10 and not 9/2, and a zero denominator marks an infinity or not-a-number.
 */
import { describe, expect, it } from 'vitest';

import { difference, fraction, product, quotient, roundToDecimals } from './decimal-fraction';

describe('fraction', () => {
  it.each([
    [4.5, 45n, 10n],
    [-73.05, -7305n, 100n],
    [0.1 + 0.2, 30000000000000004n, 100000000000000000n],
    [1e-7, 1n, 10000000n],
    [1.5e21, 1500000000000000000000n, 1n],
    [-0, 0n, 1n],
    [Infinity, 1n, 0n],
    [-Infinity, -1n, 0n],
    [NaN, 0n, 0n],
  ])('%d is %d / %d', (value, numerator, denominator) => {
    expect(fraction(value)).toEqual({ numerator, denominator });
  });
});

describe('roundToDecimals', () => {
  // (35.4 − 35.6) × 365.25 is −73.05000000000103 in floating point; here it is −73.05.
  const velocity = (from: number, to: number) =>
    product(difference(fraction(to), fraction(from)), fraction(365.25));

  // Halves go up: −0.25 to one decimal is floor((2 × −25 × 10 + 100) / 200) = −2, read back as
  // −0.2. Likewise 0.7 / 40 is 7/400, or 17.5 thousandths, and becomes 0.018.
  it.each([
    ['(1.2 − 1) × 365.25', velocity(1, 1.2), 1, 73.1],
    ['(35.4 − 35.6) × 365.25', velocity(35.6, 35.4), 1, -73],
    ['0.25', fraction(0.25), 1, 0.3],
    ['−0.25', fraction(-0.25), 1, -0.2],
    ['0.8499', fraction(0.8499), 1, 0.8],
    ['−0.05', fraction(-0.05), 1, 0],
    ['0.7 / 40', quotient(fraction(0.7), fraction(40)), 3, 0.018],
    ['1 / 3', quotient(fraction(1), fraction(3)), 3, 0.333],
    ['−2 / 3', quotient(fraction(2), fraction(-3)), 3, -0.667],
    ['5 / 0', quotient(fraction(5), fraction(0)), 1, Infinity],
    ['−5 / 0', quotient(fraction(-5), fraction(0)), 1, -Infinity],
    ['0 / 0', quotient(fraction(0), fraction(0)), 1, NaN],
    ['5 / Infinity', quotient(fraction(5), fraction(Infinity)), 1, 0],
    ['Infinity − 1', difference(fraction(Infinity), fraction(1)), 1, Infinity],
    ['Infinity × 0', product(fraction(Infinity), fraction(0)), 1, NaN],
  ])('%s to %d decimals is %d', (_, value, decimals, rounded) => {
    // toBe compares with Object.is, so NaN matches itself and a result of −0 would fail against 0.
    expect(roundToDecimals(value, decimals)).toBe(rounded);
  });
});
