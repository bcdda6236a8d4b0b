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

  return {
    n,
    x0,
    y0,
    meanX: x0 + meanU,
    meanY: y0 + meanV,
    sxx,
    sxy,
    syy,
    slopePerDay: sxy / sxx,
  };
}
