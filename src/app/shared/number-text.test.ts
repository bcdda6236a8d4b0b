import { describe, expect, it } from 'vitest';

import { readDecimalText } from './decimal-text';
import { numberText } from './number-text';

/**
 * Significant digits of a decimal text: its digits without sign, point, exponent or leading zeros,
 * nor the zeros that end a whole number. A fraction's trailing zero counts: it is one too many.
 */
const digits = (text: string) => {
  const [mantissa] = text.split('e');
  const whole = mantissa.includes('.') ? mantissa : mantissa.replace(/0+$/, '');
  return whole.replace(/[-+.]/g, '').replace(/^0+/, '').length;
};

/** The fewest significant digits that still read back as the number. */
const fewestDigits = (value: number) => {
  let precision = 1;
  while (Number(value.toPrecision(precision)) !== value) precision++;
  return precision;
};

describe('numberText', () => {
  it.each([6, 0.5, -14.6, 4.35, 0.07, 0.1 + 0.2, 1e-6, 1e-7, 123456789012345680000, 1e21, 5e-324])(
    '%d reads back as itself, in the fewest digits that do',
    (value) => {
      const text = numberText(value);
      expect(Number(text)).toBe(value);
      expect(digits(text)).toBe(fewestDigits(value));
    },
  );

  it.each([0.5, 4.35, 0.07, 12, 1e-6])('%d reads back through the PSA field', (value) => {
    expect(readDecimalText(numberText(value))).toBe(value);
  });

  it('writes zero without a sign, and what is no number as such', () => {
    expect([-0, Infinity, -Infinity, NaN].map(numberText)).toEqual([
      '0',
      'Infinity',
      '-Infinity',
      'NaN',
    ]);
  });
});
