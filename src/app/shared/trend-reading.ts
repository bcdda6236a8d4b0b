import { doublingTimeInterval } from './doubling-time-interval';
import { type FitTerms, type LogLinearFit, isFlat } from './log-linear-fit';
import { DAYS_PER_MONTH } from './psa-kinetics';

/** Below these, guideline practice does not read a doubling time. */
export const MIN_VALUES = 3;
const MIN_MONTHS = 3;
/** Closer than this, the assay's own noise outweighs the change between two values. */
const MIN_DAYS_APART = 28;
/**
 * A spread about the line below this, in log10 (about 1 %), is less than the assay's own
 * variation between two runs: the interval then looks far surer than the values can be.
 */
const NEAR_LINE_SPREAD = 0.005;

/**
 * Which way a fit goes, as far as its values show it: rising or falling only when the slope's
 * 95 % interval leaves out no change, unclear when it does not, stable for equal values. Two
 * values have no interval and go by the slope's sign.
 */
export type TrendReading = 'rising' | 'falling' | 'unclear' | 'stable';

/** What a series' shape makes a reader wary of, besides the interval itself. */
export type TrendCaution = 'few_values' | 'short_span' | 'close_values' | 'near_line';

/** How the fit's values lie in time. */
export interface FitExtent {
  /** Days from the first value to the last. */
  spanDays: number;
  /** The fewest days between two values in a row; absent for a single value. */
  smallestGapDays?: number;
}

/**
 * The reading of the patient screen's headline and of the home row alike. Not defined below two
 * values, where there is no slope.
 */
export function trendReading(fit: LogLinearFit): TrendReading | undefined {
  const slope = fit.slopePerDay;
  if (!Number.isFinite(slope)) return undefined;
  // Only values that are all one are stable; a fit that comes out level by chance is as unclear
  // as any other whose interval takes in no change.
  if (slope === 0) return isFlat(fit) ? 'stable' : 'unclear';
  const bySign = slope > 0 ? 'rising' : 'falling';
  if (fit.n < MIN_VALUES) return bySign;
  const interval = doublingTimeInterval(fit);
  return interval && Number.isFinite(interval.longestDays) ? bySign : 'unclear';
}

/** The extent of values in date order. */
export function fitExtent(values: readonly Pick<FitTerms, 'x'>[]): FitExtent {
  const gaps = values.slice(1).map(({ x }, i) => x - values[i].x);
  return {
    spanDays: values.length ? values[values.length - 1].x - values[0].x : 0,
    ...(gaps.length && { smallestGapDays: Math.min(...gaps) }),
  };
}

/** The cautions a fit of two values or more carries, in the order the note gives them. */
export function trendCautionsOf(fit: LogLinearFit, extent: FitExtent): TrendCaution[] {
  const cautions: TrendCaution[] = [];
  if (fit.n < MIN_VALUES) cautions.push('few_values');
  // The very months the note's extent shows, to one decimal, so that it never says 3.0 months
  // and "less than 3".
  if (Number((extent.spanDays / DAYS_PER_MONTH).toFixed(1)) < MIN_MONTHS) {
    cautions.push('short_span');
  }
  if (extent.smallestGapDays !== undefined && extent.smallestGapDays < MIN_DAYS_APART) {
    cautions.push('close_values');
  }
  if (doublingTimeInterval(fit) && fit.residualStandardError < NEAR_LINE_SPREAD) {
    cautions.push('near_line');
  }
  return cautions;
}
