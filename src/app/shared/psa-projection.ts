import { calendarDay } from './calendar-day';
import { type LogLinearFit, fitLogLinear, fittedLog10 } from './log-linear-fit';
import type { Medicion } from './medicion';
import {
  type DefinitionEvent,
  type DefinitionValue,
  localTreatment,
  recurrenceThreshold,
} from './psa-definitions';
import { DAYS_PER_YEAR } from './psa-kinetics';
import { tQuantile975 } from './t-quantile';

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
  /** The days its 95 % interval allows: the steepest slope's, and the flattest's. */
  earliestX: number;
  /** Absent when the flattest slope reaches the threshold beyond the horizon. */
  latestX?: number;
}

/**
 * The day the PSA reaches a threshold at the fitted rate: the fitted line's crossing, and the
 * crossings of the lines through the fitted value at the last value's date with the slope's
 * interval ends. Only for a fit that clearly rises (its interval excludes no change) towards a
 * threshold above the last value and above the line there; values in date order. `line` is their
 * fit, when the caller has it already.
 */
export function psaProjection(
  ajustados: readonly ProjectionTerms[],
  threshold: number,
  line?: LogLinearFit,
): PsaProjection | undefined {
  const last = ajustados[ajustados.length - 1];
  if (ajustados.length < 3 || !(threshold > last.psa)) return undefined;
  const fit = line ?? fitLogLinear(ajustados);
  const margin = tQuantile975(fit.n - 2) * fit.standardError;
  const flattest = fit.slopePerDay - margin;
  if (!(flattest > 0)) return undefined;
  const rise = Math.log10(threshold) - fittedLog10(fit, last.x);
  if (!(rise > 0)) return undefined;

  const horizon = last.x + HORIZON_YEARS * DAYS_PER_YEAR;
  const x = last.x + rise / fit.slopePerDay;
  if (x > horizon) return undefined;
  const latestX = last.x + rise / flattest;
  return {
    threshold,
    x,
    earliestX: last.x + rise / (fit.slopePerDay + margin),
    ...(latestX <= horizon ? { latestX } : {}),
  };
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
 */
export function recurrenceProjection(
  ajustados: readonly ProjectionTerms[],
  mediciones: readonly DefinitionValue[],
  eventos: readonly DefinitionEvent[],
  line?: LogLinearFit,
): PsaProjection | undefined {
  const treatment = localTreatment(eventos);
  if (!treatment || !isFitAfter(ajustados, treatment)) return undefined;
  const threshold = recurrenceThreshold(mediciones, treatment);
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
