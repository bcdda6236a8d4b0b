import { difference, fraction, product, quotient, roundToDecimals } from './decimal-fraction';
import { type CentredSums, fitLogLinear, slopeOf } from './log-linear-fit';
import type { Medicion } from './medicion';

export const DAYS_PER_YEAR = 365.25;
const MONTHS_PER_YEAR = 12;
export const DAYS_PER_MONTH = DAYS_PER_YEAR / MONTHS_PER_YEAR;
export const LOG10_OF_2 = Math.log10(2);

/** What the results need from a stored measurement. */
export type MeasurementTerms = Pick<Medicion, 'psa' | 'x' | 'y'>;

export interface PsaResults {
  psadtInMonths: number;
  psadtInYears: number;
  psaVelocityInMonths: number;
  psaVelocityInYears: number;
}

/**
 * One decimal, halves towards plus infinity. An infinite doubling time (a flat series) is a
 * result the screen shows as such, so non-finite values pass through.
 */
export function roundToTenth(value: number): number {
  return Number.isFinite(value) ? Math.round(value * 10) / 10 : value;
}

/**
 * The doubling time in months from a fit's two sums, rounded as every result is. The home list
 * has its sums from the store, the patient screen from its own fit of the same stored terms; both
 * come here, so their figures are always the same.
 */
export function psadtInMonths(sums: CentredSums): number {
  return roundToTenth(doublingTimeOfSums(sums) / DAYS_PER_MONTH);
}

/** Days for the PSA to double on the least-squares line of log10(PSA) against day number. */
function doublingTimeOfSums(sums: CentredSums): number {
  return LOG10_OF_2 / slopeOf(sums);
}

/**
 * Doubling time from the least-squares slope of log10(PSA) against day number, and velocity from
 * the first and last measurements of the list. Expects at least two measurements in series order;
 * the stored day numbers and logarithms are used as they are, so the results match what was stored.
 *
 * The velocity is a ratio of the values as entered, of whole days and of 365.25, so it is worked
 * out and rounded exactly: a velocity of exactly 73.05 shows as 73.1, never as 73. The doubling
 * time goes through a logarithm, is never exactly a half, and stays in floating point.
 */
export function calculatePsa(
  mediciones: readonly MeasurementTerms[],
  fit: CentredSums = fitLogLinear(mediciones),
): PsaResults {
  const doublingTime = doublingTimeOfSums(fit);

  const first = mediciones[0];
  const last = mediciones[mediciones.length - 1];
  const psaChangePerYear = product(
    difference(fraction(last.psa), fraction(first.psa)),
    fraction(DAYS_PER_YEAR),
  );
  const days = difference(fraction(last.x), fraction(first.x));

  return {
    psadtInMonths: psadtInMonths(fit),
    psadtInYears: roundToTenth(doublingTime / DAYS_PER_YEAR),
    psaVelocityInMonths: roundToDecimals(
      quotient(psaChangePerYear, product(days, fraction(MONTHS_PER_YEAR))),
      1,
    ),
    psaVelocityInYears: roundToDecimals(quotient(psaChangePerYear, days), 1),
  };
}
