import { wholeMonthsBetween } from './calendar-span';
import { calendarDay } from './calendar-day';
import type { Medicion } from './medicion';
import { numberText } from './number-text';
import { type TextRef, counted } from './text-ref';
import { valueCount } from './trend-note';

/**
 * What the chart shows, in one sentence, for those who cannot see it: "PSA from 2.1 to 6.9 ng/mL
 * over 2 years 8 months, 5 values". Nothing for an empty series, which draws no chart.
 */
export function chartSummary(
  mediciones: readonly Pick<Medicion, 'dateString' | 'psa'>[],
): TextRef | undefined {
  const first = mediciones[0];
  const last = mediciones[mediciones.length - 1];
  if (!first) return undefined;
  const values = valueCount(mediciones.length);
  if (mediciones.length === 1) {
    return { key: 'chart_summary_one', params: { value: numberText(first.psa), values } };
  }
  return {
    key: 'chart_summary',
    params: {
      first: numberText(first.psa),
      last: numberText(last.psa),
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
