/**
 * Exact arithmetic on numbers as they were entered, for results that are rounded to a fixed number
 * of decimals. In binary floating point 0.2 × 365.25 comes out as 73.04999…, and 35.4 − 35.6 as
 * −0.20000000000000284, so a result that is exactly a half in decimal lands on either side of it
 * and rounds one step off. Taking each number's shortest decimal form, the one it is shown and was
 * typed in, and working on whole numbers from there, the half stays a half.
 *
 * A fraction with denominator 0 stands for the result of a division by zero: an infinity with the
 * sign of its numerator, or not-a-number when the numerator is 0 as well. The arithmetic below
 * carries these through as floating point would, except that zero has no sign.
 */
export interface Fraction {
  readonly numerator: bigint;
  /** Never negative. */
  readonly denominator: bigint;
}

// The forms String() gives a finite number: "-73.05", "1e-7", "1.5e+21".
const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** The shortest decimal form of a number, exactly; an infinity or not-a-number as above. */
export function fraction(value: number): Fraction {
  const text = NUMBER_TEXT.exec(String(value));
  if (!text) {
    return { numerator: BigInt(Number.isNaN(value) ? 0 : Math.sign(value)), denominator: 0n };
  }
  const [, sign, whole, decimals = '', exponent = '0'] = text;
  const digits = BigInt(sign + whole + decimals);
  const power = Number(exponent) - decimals.length;
  return power >= 0
    ? { numerator: digits * 10n ** BigInt(power), denominator: 1n }
    : { numerator: digits, denominator: 10n ** BigInt(-power) };
}

export function difference(a: Fraction, b: Fraction): Fraction {
  return {
    numerator: a.numerator * b.denominator - b.numerator * a.denominator,
    denominator: a.denominator * b.denominator,
  };
}

export function product(a: Fraction, b: Fraction): Fraction {
  return { numerator: a.numerator * b.numerator, denominator: a.denominator * b.denominator };
}

export function quotient(a: Fraction, b: Fraction): Fraction {
  const numerator = a.numerator * b.denominator;
  const denominator = a.denominator * b.numerator;
  return denominator < 0n
    ? { numerator: -numerator, denominator: -denominator }
    : { numerator, denominator };
}

/**
 * The fraction rounded to the given number of decimals, halves towards plus infinity (so 0.25
 * becomes 0.3 and −0.25 becomes −0.2), then turned into the nearest number.
 */
export function roundToDecimals(value: Fraction, decimals: number): number {
  const { numerator, denominator } = value;
  if (denominator === 0n) {
    return numerator === 0n ? NaN : numerator > 0n ? Infinity : -Infinity;
  }
  // floor(q + 1/2) with q = numerator × 10^decimals / denominator, on whole numbers only.
  const rounded = floorDivide(
    2n * numerator * 10n ** BigInt(decimals) + denominator,
    2n * denominator,
  );
  // Reading the digits back as text rounds once, to the nearest number, however large they are.
  return Number(`${rounded}e-${decimals}`);
}

/** Whole-number division rounded down, for a positive divisor (BigInt's own rounds towards 0). */
function floorDivide(dividend: bigint, divisor: bigint): bigint {
  const truncated = dividend / divisor;
  return dividend % divisor < 0n ? truncated - 1n : truncated;
}
