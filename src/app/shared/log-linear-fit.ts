import type { Medicion } from './medicion';

/** What the fit reads from a stored measurement: its day number and the log10 of its PSA. */
export type FitTerms = Pick<Medicion, 'x' | 'y'>;

/**
 * The least-squares line of log10(PSA) against day number, and the sums it comes from, so that
 * whatever else is drawn from the same line (its spread, a band around it) is computed once, here.
 */
export interface LogLinearFit {
  /** Number of measurements. */
  n: number;
  /** Day number and log10(PSA) of the first measurement, the shift the sums are taken after. */
  x0: number;
  y0: number;
  /** Mean day number and mean log10(PSA). */
  meanX: number;
  meanY: number;
  /** Sxx = Σ(x − x̄)², Sxy = Σ(x − x̄)(y − ȳ), Syy = Σ(y − ȳ)². */
  sxx: number;
  sxy: number;
  syy: number;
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

/**
 * Fits the measurements in list order. Expects at least two with different day numbers; with
 * fewer the slope is not a number.
 *
 * The sums are taken over x − x0 and y − y0, then about the means, never as n·Σxy − Σx·Σy: that
 * difference of two large, nearly equal products cancels in floating point, and a series of equal
 * values, whose every y − y0 is exactly 0, would come out with a tiny slope of either sign instead
 * of none at all, and an enormous doubling time instead of an infinite one.
 */
export function fitLogLinear(terms: readonly FitTerms[]): LogLinearFit {
  const n = terms.length;
  const x0 = n > 0 ? terms[0].x : NaN;
  const y0 = n > 0 ? terms[0].y : NaN;

  let sumU = 0;
  let sumV = 0;
  for (const { x, y } of terms) {
    sumU += x - x0;
    sumV += y - y0;
  }
  const meanU = sumU / n;
  const meanV = sumV / n;

  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (const { x, y } of terms) {
    const du = x - x0 - meanU;
    const dv = y - y0 - meanV;
    sxx += du * du;
    sxy += du * dv;
    syy += dv * dv;
  }

  const slopePerDay = sxy / sxx;
  const meanX = x0 + meanU;
  const meanY = y0 + meanV;
  // Syy − b·Sxy is the residual sum of squares; rounding can take a perfect fit a hair below 0.
  const residualSum = Math.max(0, syy - slopePerDay * sxy);
  // Two points always lie on their line: they leave no degree of freedom to measure a spread.
  const residualStandardError = n > 2 ? Math.sqrt(residualSum / (n - 2)) : NaN;

  return {
    n,
    x0,
    y0,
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

/**
 * The line's log10(PSA) at day number x, taken from the means rather than the intercept so that
 * day numbers in the thousands lose no digits.
 */
export function fittedLog10(fit: LogLinearFit, x: number): number {
  return fit.meanY + fit.slopePerDay * (x - fit.meanX);
}
