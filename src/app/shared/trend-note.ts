import { calendarDay } from './calendar-day';
import { wholeMonthsBetween } from './calendar-span';
import { psaEntryText } from './decimal-text';
import { type MetDefinition, definitionsMet, noteEventCautions } from './definitions-met';
import { type DoublingChance, shortDoublingChances } from './doubling-time-chance';
import { type DoublingTimeInterval, doublingTimeInterval } from './doubling-time-interval';
import { monthYearText } from './fit-window';
import { castrationResistance } from './castration-resistance';
import { labChange, labChangeText } from './lab-change';
import type { Testosterone } from './testosterone';
import { type LogLinearFit, fitLogLinear } from './log-linear-fit';
import type { Medicion } from './medicion';
import { numberText } from './number-text';
import {
  type DefinitionEvent,
  type DefinitionValue,
  eauRiskAfterRadiation,
  eauRiskAfterSurgery,
  isPossibleBounce,
  lastOf,
  localTreatment,
  salvageRadiation,
} from './psa-definitions';
import {
  DAYS_PER_MONTH,
  DAYS_PER_YEAR,
  type MeasurementTerms,
  calculatePsa,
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
import { isOldValue } from './value-age';

/** What the note reads from a stored measurement. */
export type TrendTerms = MeasurementTerms & Pick<Medicion, 'dateString' | 'lab'>;

/** How far the band's doubling time can be trusted, in words; shown from two values on. */
export interface TrendNote {
  /**
   * Rising or falling with its time, when the slope's interval excludes no change; no clear
   * trend, when it does not; stable, for no slope at all. Two values have no interval and are
   * read by the slope's sign, a rising pair with no words beyond the band's.
   */
  direction?: TextRef;
  /**
   * The interval, r² and the extent of the series, shown as one line from three values on; led
   * by the velocity in two significant figures where the band rounds it to 0 on a trend.
   */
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
  /** Two labs in the fit, whose assays may differ by more than the trend. */
  labChange?: TextRef;
  /** Castration-resistant progression on hormone therapy, or the testosterone it lacks. */
  resistance?: TextRef[];
}

/**
 * Every value of the series and the patient's events, in date order, as the store reads them,
 * and today's date, "yyyy-MM-dd", which an old last value is measured against.
 */
export interface TrendContext {
  mediciones: readonly DefinitionValue[];
  eventos: readonly DefinitionEvent[];
  today: string;
  /** The patient's testosterone values, which castration resistance is judged with. */
  testosterone?: readonly Testosterone[];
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
  const resistance = context && resistanceLines(context);
  if (!fit) {
    return (definitions && (definitions.flags || definitions.cautions.length)) || resistance
      ? { quality: [], cautions: [], ...definitions, ...(resistance && { resistance }) }
      : undefined;
  }
  const interval = doublingTimeInterval(fit);
  const reading = trendReading(fit);
  const chances =
    reading === 'rising' || reading === 'unclear' ? shortDoublingChances(fit) : undefined;
  const projection =
    context &&
    recurrenceProjection(mediciones, context.mediciones, context.eventos, context.today, fit);
  const velocity =
    reading === 'rising' || reading === 'falling' ? velocityText(mediciones, fit) : undefined;
  const change = labChange(mediciones);
  return {
    direction: reading && headline(reading, fit),
    quality: [
      ...(velocity ? [velocity] : []),
      ...(mediciones.length >= MIN_VALUES ? quality(mediciones, fit, interval) : []),
    ],
    ...(chances && { chance: chances.map(chanceText) }),
    ...(projection && { projection: projectionText(mediciones, projection) }),
    ...(change && { labChange: labChangeText(change) }),
    ...(resistance && { resistance }),
    ...definitions,
    cautions: [
      ...(context ? oldValueCaution(context) : []),
      ...trendCautions(mediciones, fit),
      ...(definitions?.cautions ?? []),
    ],
  };
}

/**
 * "Meets the definition of castration-resistant progression (EAU): …", with the guideline's
 * start of the doubling time; or, with the PSA part met and no recent testosterone, that one is
 * needed.
 */
function resistanceLines(context: TrendContext): TextRef[] | undefined {
  const { mediciones, eventos, testosterone = [], today } = context;
  const found = castrationResistance(mediciones, eventos, testosterone, today);
  if (!found) return undefined;
  if (found.kind === 'unmeasured') {
    return found.latest
      ? [{ key: 'crpc_unmeasured_since', params: { date: monthYearText(found.latest.dateString) } }]
      : [{ key: 'crpc_unmeasured' }];
  }
  const { nadir, rises } = found.progression;
  return [
    {
      key: 'crpc_met',
      params: {
        nadir: psaEntryText(nadir),
        psa: psaEntryText(rises[2]),
        testosterone: `${numberText(found.testosterone.value)} ${found.testosterone.unit}`,
        date: monthYearText(found.testosterone.dateString),
      },
    },
    { key: 'crpc_doubling_note', params: { date: monthYearText(rises[0].dateString) } },
  ];
}

/**
 * Where the band rounds the velocity to 0 on a series that clearly moves, the same velocity in
 * two significant figures: "Velocity 0.011 ng/mL/mo (0.13 ng/mL/yr)". Nothing where the band's
 * figure already says it, or where the first and last values are equal.
 */
function velocityText(mediciones: readonly TrendTerms[], fit: LogLinearFit): TextRef | undefined {
  if (calculatePsa(mediciones, fit).psaVelocityInMonths !== 0) return undefined;
  const first = mediciones[0];
  const last = mediciones[mediciones.length - 1];
  const perDay = (last.psa - first.psa) / (last.x - first.x);
  if (!perDay) return undefined;
  const figures = (value: number) => numberText(Number(value.toPrecision(2)));
  return {
    key: 'trend_velocity',
    params: {
      month: figures(perDay * DAYS_PER_MONTH),
      year: figures(perDay * DAYS_PER_YEAR),
    },
  };
}

/** "The last value is from 06/2022, 4.5 years ago: the trend may have changed." */
function oldValueCaution({ mediciones, today }: TrendContext): TextRef[] {
  const latest = mediciones[mediciones.length - 1];
  if (!latest || !isOldValue(latest.dateString, today)) return [];
  const days = calendarDay(today) - calendarDay(latest.dateString);
  return [
    {
      key: 'caution_old_value',
      params: {
        date: monthYearText(latest.dateString),
        age: counted('span_years', (days / DAYS_PER_YEAR).toFixed(1)),
      },
    },
  ];
}

/** "At this rate PSA reaches 0.2 ng/mL around 05/2026 (95 % prediction: 02/2026 to 11/2026)". */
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
 * The definitions the series meets, with the EAU risk group of a recurrence or failure once the
 * fit names a trend, and the cautions for values the events around them distort.
 */
function definitionsOf(
  ajustados: readonly TrendTerms[],
  fit: LogLinearFit | undefined,
  { mediciones, eventos }: TrendContext,
): Definitions {
  const met = definitionsMet(mediciones, eventos);
  // A risk group read beside "no clear trend" would contradict the headline above it.
  const rising = fit && fit.n >= MIN_VALUES && trendReading(fit) === 'rising' ? fit : undefined;
  const latest = localTreatment(eventos);
  const risk = rising ? met.flatMap((flag) => riskOf(flag, rising, ajustados, latest)) : [];
  const cautions: TextRef[] = [];
  const radiation = lastOf(eventos, ['radiotherapy', 'brachytherapy']);
  const salvage = !!radiation && radiation === salvageRadiation(eventos);
  if (radiation && isPossibleBounce(mediciones, radiation, salvage)) {
    cautions.push({ key: 'caution_bounce' });
  }

  cautions.push(
    ...noteEventCautions(ajustados, met, eventos).map((kind) => ({ key: `caution_${kind}` })),
  );
  return {
    ...(met.length && { flags: met.map(flagText) }),
    ...(risk.length && { risk }),
    cautions,
  };
}

/**
 * The EAU risk group of a recurrence after an operation, by the doubling time of a rising fit,
 * and of a failure after a first radiation, by its time to failure. After salvage radiation the
 * groups do not apply.
 */
function riskOf(
  flag: MetDefinition,
  rising: LogLinearFit,
  ajustados: readonly TrendTerms[],
  latest: DefinitionEvent | undefined,
): TextRef[] {
  if (flag.definition === 'phoenix') {
    return [{ key: `risk_${eauRiskAfterRadiation(flag.treatment, flag)}` }];
  }
  if (flag.definition !== 'aua') return [];
  // The fit's doubling time speaks of the recurrence only when it reads the values after the
  // operation, with no radiation since.
  const after = latest === flag.treatment && isFitAfter(ajustados, flag.treatment);
  const group = eauRiskAfterSurgery(after ? psadtInMonths(rising) : undefined);
  return group ? [{ key: `risk_${group}` }] : [];
}

/**
 * "Meets the definition of biochemical recurrence (AUA): …, first on 04/2021, 14 months after
 * radical prostatectomy (0.21, 0.3 ng/mL)".
 */
function flagText({ definition, dateString, values, nadir, treatment }: MetDefinition): TextRef {
  const months = wholeMonthsBetween(treatment.dateString, dateString);
  return {
    key: `flag_${definition}`,
    params: {
      date: monthYearText(dateString),
      after: {
        key: 'flag_after',
        params: {
          months: counted('span_months', String(months)),
          event: { key: `event_${treatment.tipo}`, lowerFirst: true },
        },
      },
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
