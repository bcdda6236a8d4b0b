/*
 * Runs numberText over a table of exact texts, from ordinary decimals to zero's dropped sign, an
 * unrounded float sum and the sizes where an exponent appears.
 */
import { describe, expect, it } from 'vitest';

import { numberText } from './number-text';

const cases: [number, string][] = [
  [6, '6'],
  [0.5, '0.5'],
  [-14.6, '-14.6'],
  [-0, '0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e-6, '0.000001'],
  [1e-7, '1e-7'],
  [123456789012345680000, '123456789012345680000'],
  [1e21, '1e+21'],
  [Infinity, 'Infinity'],
  [-Infinity, '-Infinity'],
  [NaN, 'NaN'],
];

describe('numberText', () => {
  it.each(cases)('%d reads %j', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});
