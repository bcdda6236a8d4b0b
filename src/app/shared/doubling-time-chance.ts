import type { LogLinearFit } from './log-linear-fit';
import { DAYS_PER_MONTH, LOG10_OF_2 } from './psa-kinetics';
import { studentTCdf } from './student-t';

/**
 * The doubling times, in months, that decisions turn on: under 3 months marks very high risk,
 * under 10 months non-metastatic castration-resistant disease worth treating, and 12 months
 * divides the risk groups of a biochemical recurrence.
 */
export const SHORT_DOUBLING_MONTHS = [3, 10, 12] as const;

export interface DoublingChance {
  months: number;
  /** The probability, 0 to 1, that the doubling time is shorter than `months`. */
  probability: number;
}

/**
 * For each time in SHORT_DOUBLING_MONTHS, the chance that the PSA doubles faster than that: that
 * the slope exceeds log10 2 ÷ the time in days, the slope following Student's t
 * with n − 2 degrees of freedom about the fitted slope, scaled by its standard error. Under the
 * usual reference prior this is also the chance given the values. Needs three values or more.
 */
export function shortDoublingChances(fit: LogLinearFit): DoublingChance[] | undefined {
  const { n, slopePerDay, standardError } = fit;
  if (n < 3 || !Number.isFinite(slopePerDay) || !Number.isFinite(standardError)) return undefined;
  return SHORT_DOUBLING_MONTHS.map((months) => {
    const slowestSlope = LOG10_OF_2 / (months * DAYS_PER_MONTH);
    // Values exactly on a line leave no spread: the slope is known, and so is the answer.
    const t =
      standardError > 0
        ? (slopePerDay - slowestSlope) / standardError
        : slopePerDay > slowestSlope
          ? Infinity
          : -Infinity;
    return { months, probability: studentTCdf(t, n - 2) };
  });
}
