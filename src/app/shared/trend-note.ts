import { wholeMonthsBetween } from './calendar-span';
import { doublingTimeInterval } from './doubling-time-interval';
import { type LogLinearFit, fitLogLinear } from './log-linear-fit';
import type { Medicion } from './medicion';
import { numberText } from './number-text';
import { DAYS_PER_MONTH, DAYS_PER_YEAR, type MeasurementTerms, calculatePsa } from './psa-kinetics';
import { type TextRef, counted } from './text-ref';

/** What the note reads from a stored measurement. */
export type TrendTerms = MeasurementTerms & Pick<Medicion, 'dateString'>;

/** Below these, guideline practice does not read a doubling time. */
const MIN_VALUES = 3;
const MIN_MONTHS = 3;
/** Closer than this, the assay's own noise outweighs the change between two values. */
const MIN_DAYS_APART = 28;

/** How far the band's doubling time can be trusted, in words; shown from two values on. */
export interface TrendNote {
  /** "PSA falling: …" or "PSA stable"; a rising series needs no words beyond the band's. */
  direction?: TextRef;
  /** The interval, r² and the extent of the series, shown as one line from three values on. */
  quality: TextRef[];
  cautions: TextRef[];
}

export function trendNote(mediciones: readonly TrendTerms[]): TrendNote | undefined {
  if (mediciones.length < 2) return undefined;
  const fit = fitLogLinear(mediciones);
  return {
    direction: direction(mediciones, fit.slopePerDay),
    quality: mediciones.length >= MIN_VALUES ? quality(mediciones, fit) : [],
    cautions: trendCautions(mediciones),
  };
}

function direction(mediciones: readonly TrendTerms[], slopePerDay: number): TextRef | undefined {
  if (slopePerDay === 0) return { key: 'trend_stable' };
  if (slopePerDay > 0) return undefined;
  // The band's own number, turned positive, so the two can never disagree.
  const months = numberText(-calculatePsa(mediciones).psadtInMonths);
  return { key: 'trend_falling', params: { months } };
}

function quality(mediciones: readonly TrendTerms[], fit: LogLinearFit): TextRef[] {
  const parts: TextRef[] = [];
  const interval = doublingTimeInterval(fit);
  if (interval) {
    const halving = interval.direction === 'halving' ? '_halving' : '';
    const low = months(interval.shortestDays);
    parts.push(
      Number.isFinite(interval.longestDays)
        ? { key: `trend_interval${halving}`, params: { low, high: months(interval.longestDays) } }
        : { key: `trend_interval_open${halving}`, params: { low } },
    );
  }
  if (Number.isFinite(fit.rSquared)) {
    parts.push({ key: 'trend_r_squared', params: { value: fit.rSquared.toFixed(2) } });
  }
  const days = mediciones[mediciones.length - 1].x - mediciones[0].x;
  parts.push({
    key: 'trend_extent',
    params: { values: valueCount(mediciones.length), span: decimalSpan(days) },
  });
  return parts;
}

const months = (days: number) => (days / DAYS_PER_MONTH).toFixed(1);

/** A span to one decimal in the unit a clinician would use for it. */
function decimalSpan(days: number): TextRef {
  if (days < 31) return counted('span_days', String(days));
  if (days < DAYS_PER_YEAR) return counted('span_months', months(days));
  return counted('span_years', (days / DAYS_PER_YEAR).toFixed(1));
}

export function valueCount(count: number): TextRef {
  return counted('count_values', String(count));
}

/**
 * Short warnings about a series too thin to judge, each its own sentence, and then what
 * guideline practice asks for. None for a series that meets it.
 */
export function trendCautions(mediciones: readonly TrendTerms[]): TextRef[] {
  const cautions: TextRef[] = [];
  if (mediciones.length < MIN_VALUES) cautions.push({ key: 'caution_few_values' });
  const first = mediciones[0];
  const last = mediciones[mediciones.length - 1];
  if (first && wholeMonthsBetween(first.dateString, last.dateString) < MIN_MONTHS) {
    cautions.push({ key: 'caution_short_span' });
  }
  if (mediciones.some((m, i) => i > 0 && m.x - mediciones[i - 1].x < MIN_DAYS_APART)) {
    cautions.push({ key: 'caution_close_values' });
  }
  if (cautions.length > 0) cautions.push({ key: 'caution_guideline' });
  return cautions;
}
