import { type LogLinearFit, isFlat } from './log-linear-fit';
import { tQuantile975 } from './t-quantile';

const LOG10_OF_2 = Math.log10(2);

/**
 * The 95 % confidence interval of the doubling time, or of the halving time for a falling fit,
 * in days: the slope ± t(0.975, n − 2) × its standard error, each end turned into a time as the
 * results band turns the slope itself.
 */
export interface DoublingTimeInterval {
  direction: 'doubling' | 'halving';
  /** The shortest time the interval allows. */
  shortestDays: number;
  /**
   * The longest; infinite when the slope's interval reaches zero, so that the series cannot be
   * told from a stable one.
   */
  longestDays: number;
}

/**
 * Needs three or more points that are not all equal; a flat series has no time to bound, and two
 * points leave nothing to estimate the spread from. Values whose slope comes out exactly zero
 * still have an interval about it, open at its long end.
 */
export function doublingTimeInterval(fit: LogLinearFit): DoublingTimeInterval | undefined {
  const { n, slopePerDay, standardError } = fit;
  if (n < 3 || !Number.isFinite(slopePerDay) || !Number.isFinite(standardError)) return undefined;
  if (slopePerDay === 0 && isFlat(fit)) return undefined;
  const margin = tQuantile975(n - 2) * standardError;
  // Measured on the slope's size, a falling fit reads as a rising one for its halving time.
  const size = Math.abs(slopePerDay);
  const steepest = size + margin;
  const flattest = size - margin;
  return {
    // A slope of exactly zero leans neither way: it is read as a doubling time, open-ended.
    direction: slopePerDay >= 0 ? 'doubling' : 'halving',
    shortestDays: LOG10_OF_2 / steepest,
    longestDays: flattest > 0 ? LOG10_OF_2 / flattest : Infinity,
  };
}
