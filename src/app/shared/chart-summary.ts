import { wholeMonthsBetween } from './calendar-span';
import { calendarDay } from './calendar-day';
import { psaEntryText } from './decimal-text';
import type { Evento } from './evento';
import type { DefinitionFlag } from './psa-definitions';
import { monthYearText } from './fit-window';
import type { Medicion } from './medicion';
import { numberText } from './number-text';
import type { TestosteroneMark } from './testosterone-strip';
import { type TextRef, counted } from './text-ref';
import { valueCount } from './trend-note';

/**
 * What the chart shows, in one sentence, for those who cannot see it: "PSA from 2.1 to 6.9 ng/mL
 * over 2 years 8 months, 5 values". Nothing for an empty series, which draws no chart.
 */
export function chartSummary(
  mediciones: readonly Pick<Medicion, 'dateString' | 'psa' | 'comparador'>[],
): TextRef | undefined {
  const first = mediciones[0];
  const last = mediciones[mediciones.length - 1];
  if (!first) return undefined;
  const values = valueCount(mediciones.length);
  if (mediciones.length === 1) {
    return { key: 'chart_summary_one', params: { value: psaEntryText(first), values } };
  }
  return {
    key: 'chart_summary',
    params: {
      first: psaEntryText(first),
      last: psaEntryText(last),
      span: calendarSpan(first.dateString, last.dateString),
      values,
    },
  };
}

/** Whole years and months between two dates, or days when they are less than a month apart. */
function calendarSpan(fromText: string, toText: string): TextRef {
  const months = wholeMonthsBetween(fromText, toText);
  if (months === 0) {
    return counted('span_days', String(calendarDay(toText) - calendarDay(fromText)));
  }
  const years = Math.floor(months / 12);
  const rest = counted('span_months', String(months % 12));
  if (years === 0) return rest;
  const whole = counted('span_years', String(years));
  return months % 12 === 0
    ? whole
    : { key: 'span_years_months', params: { years: whole, months: rest } };
}

/** The events the chart marks, for those who cannot see their lines: "Events: Radiotherapy 06/2022". */
export function chartEvents(
  eventos: readonly Pick<Evento, 'tipo' | 'dateString'>[],
): TextRef | undefined {
  if (eventos.length === 0) return undefined;
  const events = eventos.map(({ tipo, dateString }) => ({
    key: 'event_on_date',
    params: { event: { key: `event_${tipo}` }, date: monthYearText(dateString) },
  }));
  return { key: 'chart_events', params: { events } };
}

/** The values the chart rings, for those who cannot see them: "Phoenix failure 03/2023". */
export function chartFlags(
  met: readonly Pick<DefinitionFlag, 'definition' | 'dateString'>[],
): TextRef[] {
  return met.map(({ definition, dateString }) => ({
    key: `chart_flag_${definition}`,
    params: { date: monthYearText(dateString) },
  }));
}

/**
 * The testosterone strip, for those who cannot see it, saying what its marks are: "Testosterone
 * under the plot, filled diamonds castrate: 32 ng/dL on 05/2024 (castrate), 410 ng/dL on 01/2023".
 */
export function chartTestosterone(
  marks: readonly Pick<TestosteroneMark, 'dateString' | 'value' | 'unit' | 'castrate'>[],
): TextRef | undefined {
  if (marks.length === 0) return undefined;
  const values = marks.map(({ dateString, value, unit, castrate }) => ({
    key: castrate ? 'chart_testosterone_castrate' : 'chart_testosterone_value',
    params: { value: numberText(value), unit, date: monthYearText(dateString) },
  }));
  return { key: 'chart_testosterone', params: { values } };
}
