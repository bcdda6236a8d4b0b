import { calendarDay } from './calendar-day';
import { type LogLinearFit, fitLogLinear, fittedLog10 } from './log-linear-fit';
import type { Medicion } from './medicion';
import {
  type DefinitionEvent,
  type DefinitionValue,
  localTreatment,
  recurrenceThreshold,
  salvageRadiation,
} from './psa-definitions';
import { DAYS_PER_YEAR } from './psa-kinetics';
import { tQuantile975 } from './t-quantile';
import { isOldValue } from './value-age';

/** What the projection reads from a value of the fit. */
export type ProjectionTerms = Pick<Medicion, 'dateString' | 'psa' | 'x' | 'y'>;

/**
 * Past this many years after the last value, a date on the fitted line says nothing a patient's
 * follow-up can use, and soon lies beyond what a date can hold.
 */
const HORIZON_YEARS = 100;

/** Where the fitted line meets a level above the last value, in the series' day numbers. */
export interface PsaProjection {
  threshold: number;
  /** The day the fitted line reaches the threshold. */
  x: number;
  /**
   * The days its 95 % prediction band allows, where a next value may lie: the day its upper edge
   * reaches the threshold, never before the last value, and the day its lower edge does.
   */
  earliestX: number;
  /** Absent when the lower edge reaches the threshold beyond the horizon. */
  latestX?: number;
}

/**
 * The day the PSA reaches a threshold at the fitted rate: the fitted line's crossing, and the
 * crossings of the edges of its 95 % prediction band, which holds the spread of the values about
 * the line as well as the slope's own uncertainty. Only for a fit that clearly rises (its
 * interval excludes no change) towards a threshold above the last value and above the line
 * there; values in date order. `line` is their fit, when the caller has it already.
 */
export function psaProjection(
  ajustados: readonly ProjectionTerms[],
  threshold: number,
  line?: LogLinearFit,
): PsaProjection | undefined {
  const last = ajustados[ajustados.length - 1];
  if (ajustados.length < 3 || !(threshold > last.psa)) return undefined;
  const fit = line ?? fitLogLinear(ajustados);
  const t = tQuantile975(fit.n - 2);
  if (!(fit.slopePerDay - t * fit.standardError > 0)) return undefined;
  const level = Math.log10(threshold);
  const rise = level - fittedLog10(fit, last.x);
  if (!(rise > 0)) return undefined;

  const horizon = last.x + HORIZON_YEARS * DAYS_PER_YEAR;
  const x = last.x + rise / fit.slopePerDay;
  if (x > horizon) return undefined;
  const [earliestX, latestX] = predictionCrossings(fit, level, t);
  return {
    threshold,
    x,
    // The values up to the last are known to lie under the threshold.
    earliestX: Math.max(earliestX, last.x),
    ...(latestX <= horizon ? { latestX } : {}),
  };
}

/**
 * The days the edges of the prediction band, ŷ(x) ± t·s·√(1 + 1/n + (x − x̄)²/Sxx), meet a
 * level: with d = x − x̄ and c = level − ȳ, the roots of (b² − t²·SE²)·d² − 2bc·d + c² −
 * t²s²(1 + 1/n) = 0. The slope's interval excludes zero, so b² > t²·SE², and the two roots lie
 * either side of the line's own crossing at d = c / b.
 */
function predictionCrossings(fit: LogLinearFit, level: number, t: number): [number, number] {
  const b = fit.slopePerDay;
  const c = level - fit.meanY;
  const margin = t * fit.standardError;
  // t²s²(1 + 1/n): the band's half-width squared at the mean day.
  const spread = (t * fit.residualStandardError) ** 2 * (1 + 1 / fit.n);
  const a = b * b - margin * margin;
  // The discriminant b²c² − a·(c² − spread), written so that it is plainly positive.
  const root = Math.sqrt(spread * a + (margin * c) ** 2);
  return [fit.meanX + (b * c - root) / a, fit.meanX + (b * c + root) / a];
}

/** The date, "yyyy-MM-dd", of a day of the series' numbering, to the nearest whole day. */
export function dateOfDay(ajustados: readonly ProjectionTerms[], x: number): string {
  const [first] = ajustados;
  const day = Math.round(x + calendarDay(first.dateString) - first.x);
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The projection the note words and the chart draws: towards the recurrence or failure threshold
 * of the last local treatment, from a fit of the values after it (`line`, when the caller has it).
 * None once the latest value is more than a year older than `today` ("yyyy-MM-dd"): the rate may
 * have changed since.
 */
export function recurrenceProjection(
  ajustados: readonly ProjectionTerms[],
  mediciones: readonly DefinitionValue[],
  eventos: readonly DefinitionEvent[],
  today: string,
  line?: LogLinearFit,
): PsaProjection | undefined {
  const treatment = localTreatment(eventos);
  const latest = mediciones[mediciones.length - 1];
  if (!treatment || !latest || isOldValue(latest.dateString, today)) return undefined;
  if (!isFitAfter(ajustados, treatment)) return undefined;
  const salvage = treatment === salvageRadiation(eventos);
  const threshold = recurrenceThreshold(mediciones, treatment, salvage);
  return threshold === undefined ? undefined : psaProjection(ajustados, threshold, line);
}

/** Whether every value of the fit lies on or after an event, so that the fit is about its effect. */
export function isFitAfter(
  ajustados: readonly Pick<Medicion, 'dateString'>[],
  evento: DefinitionEvent,
): boolean {
  return (
    ajustados.length > 0 && calendarDay(ajustados[0].dateString) >= calendarDay(evento.dateString)
  );
}
