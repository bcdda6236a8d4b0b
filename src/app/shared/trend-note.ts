import { psaEntryText } from './decimal-text';
import { type DoublingChance, shortDoublingChances } from './doubling-time-chance';
import { type DoublingTimeInterval, doublingTimeInterval } from './doubling-time-interval';
import { monthYearText } from './fit-window';
import { type LogLinearFit, fitLogLinear } from './log-linear-fit';
import type { Medicion } from './medicion';
import { numberText } from './number-text';
import {
  type DefinitionEvent,
  type DefinitionFlag,
  type DefinitionValue,
  auaRecurrence,
  eauRiskAfterRadiation,
  eauRiskAfterSurgery,
  eventCautions,
  hormoneTherapy,
  isPossibleBounce,
  lastOf,
  localTreatment,
  pcwg3Progression,
  phoenixFailure,
} from './psa-definitions';
import {
  DAYS_PER_MONTH,
  DAYS_PER_YEAR,
  type MeasurementTerms,
  psadtInMonths,
} from './psa-kinetics';
import { type PsaProjection, dateOfDay, isFitAfter, recurrenceProjection } from './psa-projection';
import { type TextRef, counted } from './text-ref';
import {
  MIN_VALUES,
  type TrendReading,
  fitExtent,
  trendCautionsOf,
  trendReading,
} from './trend-reading';

/** What the note reads from a stored measurement. */
export type TrendTerms = MeasurementTerms & Pick<Medicion, 'dateString'>;

/** How far the band's doubling time can be trusted, in words; shown from two values on. */
export interface TrendNote {
  /**
   * Rising or falling with its time, when the slope's interval excludes no change; no clear
   * trend, when it does not; stable, for no slope at all. Two values have no interval and are
   * read by the slope's sign, a rising pair with no words beyond the band's.
   */
  direction?: TextRef;
  /** The interval, r² and the extent of the series, shown as one line from three values on. */
  quality: TextRef[];
  /** The chance of a short doubling time, shown as one line, for a series that may be rising. */
  chance?: TextRef[];
  cautions: TextRef[];
  /** Where the PSA is heading: when the fit reaches the recurrence or failure threshold. */
  projection?: TextRef;
  /** The published definitions the series meets, one sentence each, in the order they apply. */
  flags?: TextRef[];
  /** The EAU risk group that the recurrence or failure of `flags` falls in. */
  risk?: TextRef[];
}

/** Every value of the series and the patient's events, in date order, as the store reads them. */
export interface TrendContext {
  mediciones: readonly DefinitionValue[];
  eventos: readonly DefinitionEvent[];
}

/**
 * The note on the values of the fit. With the whole series and its events, it also says which
 * published definitions the series meets and where the PSA is heading; those need no trend, so a
 * fit with fewer than two values can still carry them. `fit` is the values' line, when the caller
 * has it already.
 */
export function trendNote(
  mediciones: readonly TrendTerms[],
  context?: TrendContext,
  fit: LogLinearFit | undefined = mediciones.length >= 2 ? fitLogLinear(mediciones) : undefined,
): TrendNote | undefined {
  const definitions = context && definitionsOf(mediciones, fit, context);
  if (!fit) {
    return definitions && (definitions.flags || definitions.cautions.length)
      ? { quality: [], ...definitions }
      : undefined;
  }
  const interval = doublingTimeInterval(fit);
  const reading = trendReading(fit);
  const chances =
    reading === 'rising' || reading === 'unclear' ? shortDoublingChances(fit) : undefined;
  const projection =
    context && recurrenceProjection(mediciones, context.mediciones, context.eventos, fit);
  return {
    direction: reading && headline(reading, fit),
    quality: mediciones.length >= MIN_VALUES ? quality(mediciones, fit, interval) : [],
    ...(chances && { chance: chances.map(chanceText) }),
    ...(projection && { projection: projectionText(mediciones, projection) }),
    ...definitions,
    cautions: [...trendCautions(mediciones, fit), ...(definitions?.cautions ?? [])],
  };
}

/** "At this rate PSA reaches 0.2 ng/mL around 05/2026 (95 %: 02/2026 to 11/2026)". */
function projectionText(mediciones: readonly TrendTerms[], projection: PsaProjection): TextRef {
  const month = (x: number) => monthYearText(dateOfDay(mediciones, x));
  const params = {
    threshold: numberText(projection.threshold),
    date: month(projection.x),
    early: month(projection.earliestX),
  };
  return projection.latestX === undefined
    ? { key: 'trend_projection_open', params }
    : { key: 'trend_projection', params: { ...params, late: month(projection.latestX) } };
}

interface Definitions {
  flags?: TextRef[];
  risk?: TextRef[];
  cautions: TextRef[];
}

/**
 * Each definition read after its own event: the last operation, the last radiation, the start
 * of hormone therapy while it lasts; and the cautions for values the events around them distort.
 */
function definitionsOf(
  ajustados: readonly TrendTerms[],
  fit: LogLinearFit | undefined,
  { mediciones, eventos }: TrendContext,
): Definitions {
  const flags: DefinitionFlag[] = [];
  const risk: TextRef[] = [];
  const cautions: TextRef[] = [];
  const latest = localTreatment(eventos);
  const operation = lastOf(eventos, ['prostatectomy']);
  const recurrence = operation && auaRecurrence(mediciones, operation);
  if (recurrence) {
    flags.push(recurrence);
    // The fit's doubling time speaks of the recurrence only when it reads the values after the
    // operation, with no radiation since.
    const months =
      fit && fit.n >= MIN_VALUES && latest === operation && isFitAfter(ajustados, operation)
        ? psadtInMonths(fit)
        : undefined;
    const group = eauRiskAfterSurgery(months);
    if (group) risk.push({ key: `risk_${group}` });
  }
  const radiation = lastOf(eventos, ['radiotherapy', 'brachytherapy']);
  const failure = radiation && phoenixFailure(mediciones, radiation);
  if (failure) {
    flags.push(failure);
    risk.push({ key: `risk_${eauRiskAfterRadiation(radiation, failure)}` });
  } else if (radiation && isPossibleBounce(mediciones, radiation)) {
    cautions.push({ key: 'caution_bounce' });
  }
  const therapy = hormoneTherapy(eventos);
  const progression = therapy && pcwg3Progression(mediciones, therapy);
  if (progression) flags.push(progression);

  const read = [...ajustados, ...flags.flatMap((flag) => flag.values)];
  cautions.push(...eventCautions(read, eventos).map((kind) => ({ key: `caution_${kind}` })));
  return {
    ...(flags.length && { flags: flags.map(flagText) }),
    ...(risk.length && { risk }),
    cautions,
  };
}

/** "Meets the definition of biochemical recurrence (AUA): …, first on 04/2021 (0.21, 0.3 ng/mL)". */
function flagText({ definition, dateString, values, nadir }: DefinitionFlag): TextRef {
  return {
    key: `flag_${definition}`,
    params: {
      date: monthYearText(dateString),
      values: values.map(psaEntryText).join(', '),
      ...(nadir && { nadir: psaEntryText(nadir) }),
    },
  };
}

function headline(reading: TrendReading, fit: LogLinearFit): TextRef | undefined {
  // The band's own number, turned positive for a halving time, so the two can never disagree.
  const time = () => numberText(Math.abs(psadtInMonths(fit)));
  switch (reading) {
    case 'stable':
      return { key: 'trend_stable' };
    case 'unclear':
      return { key: 'trend_unclear' };
    case 'falling':
      return { key: 'trend_falling', params: { months: time() } };
    case 'rising':
      return fit.n < MIN_VALUES ? undefined : { key: 'trend_rising', params: { months: time() } };
  }
}

function quality(
  mediciones: readonly TrendTerms[],
  fit: LogLinearFit,
  interval: DoublingTimeInterval | undefined,
): TextRef[] {
  const parts: TextRef[] = [];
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
  parts.push({
    key: 'trend_extent',
    params: { values: valueCount(mediciones.length), span: decimalSpan(spanDays(mediciones)) },
  });
  return parts;
}

const months = (days: number) => (days / DAYS_PER_MONTH).toFixed(1);

const spanDays = (mediciones: readonly TrendTerms[]) =>
  mediciones[mediciones.length - 1].x - mediciones[0].x;

/** A span to one decimal in the unit a clinician would use for it. */
function decimalSpan(days: number): TextRef {
  if (days < 31) return counted('span_days', String(days));
  if (days < DAYS_PER_YEAR) return counted('span_months', months(days));
  return counted('span_years', (days / DAYS_PER_YEAR).toFixed(1));
}

export function valueCount(count: number): TextRef {
  return counted('count_values', String(count));
}

/** A chance in whole per cent; the ends say only which side of 1 % and 99 % it lies. */
function chanceText({ months: under, probability }: DoublingChance, index: number): TextRef {
  const percent = Math.round(probability * 100);
  const chance: TextRef =
    percent < 1
      ? { key: 'trend_chance_below' }
      : percent > 99
        ? { key: 'trend_chance_above' }
        : { key: 'trend_chance_percent', params: { value: String(percent) } };
  return {
    key: index === 0 ? 'trend_chance_first' : 'trend_chance_next',
    params: { months: String(under), chance },
  };
}

/**
 * Short warnings about a series too thin to judge, each its own sentence, and then what
 * guideline practice asks for; last, when the values lie almost on a line, that the interval
 * hides the assay's own variation. None for a series that meets it all. Expects two values or
 * more, as the home row reads them too (see `trendCautionsOf`).
 */
export function trendCautions(
  mediciones: readonly TrendTerms[],
  fit = fitLogLinear(mediciones),
): TextRef[] {
  const found = trendCautionsOf(fit, fitExtent(mediciones));
  const thin = found.filter((caution) => caution !== 'near_line');
  return [
    ...thin.map((caution) => ({ key: `caution_${caution}` })),
    ...(thin.length ? [{ key: 'caution_guideline' }] : []),
    ...(found.includes('near_line') ? [{ key: 'caution_near_line' }] : []),
  ];
}
