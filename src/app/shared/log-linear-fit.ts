import type { Medicion } from './medicion';

/** What the fit reads from a stored measurement: its day number and the log10 of its PSA. */
export type FitTerms = Pick<Medicion, 'x' | 'y'>;

/** The two sums the slope is taken from: Sxx = Σ(x − x̄)², Sxy = Σ(x − x̄)(y − ȳ). */
export interface CentredSums {
  sxx: number;
  sxy: number;
}

/** Everything a fit follows from: how many values it takes, their means and centred sums. */
export interface FitSums extends CentredSums {
  /** Number of measurements. */
  n: number;
  /** Mean day number and mean log10(PSA). */
  meanX: number;
  meanY: number;
  /** Syy = Σ(y − ȳ)². */
  syy: number;
}

/**
 * The least-squares line of log10(PSA) against day number, and the sums it comes from, so that
 * whatever else is drawn from the same line (its spread, a band around it) is computed once, here.
 */
export interface LogLinearFit extends FitSums {
  /** Slope of the line, Sxy / Sxx, in log10 units per day; 0 exactly for a flat series. */
  slopePerDay: number;
  /** a in log10(PSA) = a + b·x, the line's value at day number 0. */
  intercept: number;
  /** Spread of the points about the line, √(RSS / (n − 2)); not a number below three points. */
  residualStandardError: number;
  /** Standard error of the slope, in log10 units per day; not a number below three points. */
  standardError: number;
  /** Share of the variance of log10(PSA) that the line explains; not a number for a flat series. */
  rSquared: number;
}

/** The slope of the line through the sums, in log10 units per day. */
export function slopeOf({ sxx, sxy }: CentredSums): number {
  return sxy / sxx;
}

/**
 * How much the line can move over its span from nothing but the last bit of each logarithm, as
 * a share of the largest |log10(PSA)|. Each stored logarithm is within one unit in the last
 * place (Number.EPSILON of its size) of the true one; a line through values moved by that much
 * moves by up to twice it over its span between two values, three times for values spread
 * evenly, and the fit's own sums round a few times more. Sixteen covers all of that and still
 * lies hundreds of times below a PSA that differs in its twelfth digit.
 */
const LOG_ROUNDING = 16 * Number.EPSILON;

/**
 * True when a fitted slope is smaller than the rounding of the logarithms can produce, so that it
 * is no slope at all. A flat series whose equal values reach the sums in another order, or whose
 * logarithms come from another device's log10, leaves such a remainder of either sign, which
 * would otherwise show as a doubling time of trillions of months, rising or falling by chance.
 * Needs only what any fit has: the days from the first value to the last, the largest
 * |log10(PSA)| and the slope.
 */
export function isRoundingNoise(
  spanDays: number,
  largestLog: number,
  slopePerDay: number,
): boolean {
  return Math.abs(slopePerDay) * spanDays < LOG_ROUNDING * largestLog;
}

/**
 * True when the values are all one as far as their logarithms can tell: their spread, Syy, is no
 * more than the last bit of each logarithm leaves. Equal values typed alike have a Syy of 0
 * exactly; a slope of 0 from values that differ (a rise and a fall of the same size) is not flat.
 */
export function isFlat({ n, meanY, syy }: Pick<FitSums, 'n' | 'meanY' | 'syy'>): boolean {
  return syy <= n * (LOG_ROUNDING * Math.abs(meanY)) ** 2;
}

/**
 * Fits the measurements in list order. Expects at least two with different day numbers; with
 * fewer the slope is not a number.
 *
 * The sums are taken about the means, never as n·Σxy − Σx·Σy: that difference of two large,
 * nearly equal products cancels in floating point. Each sum is added as SQLite's sum() adds, and
 * in the same order, so the home list, which takes its sums from the engine (see the store's
 * list of patients), gets the very same numbers as the patient screen.
 */
export function fitLogLinear(terms: readonly FitTerms[]): LogLinearFit {
  const n = terms.length;
  const meanX = meanOf(terms.map(({ x }) => x));
  const meanY = meanOfLogarithms(terms.map(({ y }) => y));

  const sxx = new EngineSum();
  const sxy = new EngineSum();
  const syy = new EngineSum();
  for (const { x, y } of terms) {
    const dx = x - meanX;
    const dy = y - meanY;
    sxx.add(dx * dx);
    sxy.add(dx * dy);
    syy.add(dy * dy);
  }
  const sums = { sxx: sxx.total, sxy: sxy.total, syy: syy.total };
  // Noise goes from the sums themselves, so that the results band, which reads them, shows the
  // infinite doubling time of a flat series.
  if (isRoundingNoise(spanOf(terms), largestLogOf(terms), slopeOf(sums))) sums.sxy = 0;
  return fitOfSums({ n, meanX, meanY, ...sums });
}

/**
 * The line and its spread from the sums alone, as the home list has them from the store: the
 * same arithmetic on the same sums gives the patient screen's fit to the last bit.
 */
export function fitOfSums({ n, meanX, meanY, sxx, sxy, syy }: FitSums): LogLinearFit {
  const slopePerDay = slopeOf({ sxx, sxy });
  // Syy − b·Sxy is the residual sum of squares; rounding can take a perfect fit a hair below 0.
  const residualSum = Math.max(0, syy - slopePerDay * sxy);
  // Two points always lie on their line: they leave no degree of freedom to measure a spread.
  const residualStandardError = n > 2 ? Math.sqrt(residualSum / (n - 2)) : NaN;

  return {
    n,
    meanX,
    meanY,
    sxx,
    sxy,
    syy,
    slopePerDay,
    intercept: meanY - slopePerDay * meanX,
    residualStandardError,
    standardError: residualStandardError / Math.sqrt(sxx),
    rSquared: (sxy * sxy) / (sxx * syy),
  };
}

// In plain loops: a long history's tens of thousands of terms would each be an argument of
// Math.max, which costs a copy of them all and, past the engine's limit of arguments, throws.
function spanOf(terms: readonly FitTerms[]): number {
  let first = Infinity;
  let last = -Infinity;
  for (const { x } of terms) {
    first = Math.min(first, x);
    last = Math.max(last, x);
  }
  return last - first;
}

function largestLogOf(terms: readonly FitTerms[]): number {
  let largest = -Infinity;
  for (const { y } of terms) largest = Math.max(largest, Math.abs(y));
  return largest;
}

/** The mean, as the store's list takes it. */
function meanOf(values: readonly number[]): number {
  const sum = new EngineSum();
  for (const value of values) sum.add(value);
  return sum.total / values.length;
}

/**
 * The mean log10(PSA). Equal values have themselves as their mean: their sum divided back by
 * their count can miss it by a rounding, and a series of equal values would then come out with a
 * tiny slope of either sign instead of none at all, and an enormous doubling time instead of an
 * infinite one. (Day numbers are never all equal: each value is dated after the last.)
 */
function meanOfLogarithms(values: readonly number[]): number {
  const [first] = values;
  return values.every((value) => value === first) ? (first ?? NaN) : meanOf(values);
}

/**
 * A sum of reals added as SQLite's sum() adds them (Kahan–Babuška–Neumaier): the rounding of each
 * addition is kept aside and added back at the end.
 */
class EngineSum {
  private sum = 0;
  private error = 0;

  add(value: number): void {
    const sum = this.sum;
    const next = sum + value;
    this.error += Math.abs(sum) > Math.abs(value) ? sum - next + value : value - next + sum;
    this.sum = next;
  }

  get total(): number {
    // The engine leaves out an error term that has run to an infinity.
    return Number.isFinite(this.error) ? this.sum + this.error : this.sum;
  }
}

/**
 * The line's log10(PSA) at day number x, taken from the means rather than the intercept so that
 * day numbers in the thousands lose no digits.
 */
export function fittedLog10(fit: LogLinearFit, x: number): number {
  return fit.meanY + fit.slopePerDay * (x - fit.meanX);
}
