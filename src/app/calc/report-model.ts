import { psaEntryText } from '../shared/decimal-text';
import type { Evento } from '../shared/evento';
import { type FitWindow, fitLine } from '../shared/fit-window';
import type { Medicion } from '../shared/medicion';
import { numberText } from '../shared/number-text';
import { psaChartLayout } from '../shared/psa-chart-layout';
import type { PsaResults } from '../shared/psa-kinetics';
import { type TextLookup, type TextRef, resolveText } from '../shared/text-ref';
import { trendNote } from '../shared/trend-note';
import type { ReportChart, ReportModel } from './pdf-report';

/** Writes a date, "yyyy-MM-dd" or a Date, in a pattern of the translation tables. */
export type DateWriter = (date: string | Date, pattern: string) => string;

/** The chart's box in the report, in the screen chart's px: 174 × 70 mm at a quarter mm each. */
const CHART_WIDTH = 696;
const CHART_HEIGHT = 280;

/** The values the patient screen fits and the events it marks; without it, every value and none. */
export interface ReportFit {
  window: FitWindow<Medicion>;
  eventos: readonly Pick<Evento, 'tipo' | 'dateString'>[];
}

/**
 * What the report of one patient says, in the language of `lookup`: the same words and numbers
 * as the patient screen, from the same arithmetic.
 */
export function reportModel(
  nombre: string,
  mediciones: readonly Medicion[],
  results: PsaResults | undefined,
  made: Date,
  lookup: TextLookup,
  writeDate: DateWriter,
  fit?: ReportFit,
): ReportModel {
  const text = (ref: TextRef) => resolveText(ref, lookup);
  const dateFormat = lookup('pipe_date_format');
  const ajustados = fit?.window.values ?? mediciones;
  const note = trendNote(ajustados);
  const line = fit && fitLine(fit.window);
  return {
    appName: 'NORVA',
    title: lookup('report_title'),
    nombre,
    fecha: lookup('report_date', { date: writeDate(made, dateFormat) }),
    // The band shows the results from two values on, and so does the report.
    results: results && ajustados.length >= 2 ? resultLines(results, lookup) : [],
    ...(line ? { fitLine: text(line) } : {}),
    notes: note
      ? [
          ...(note.direction ? [text(note.direction)] : []),
          ...(note.quality.length ? [note.quality.map(text).join(' · ')] : []),
          ...(note.cautions.length ? [note.cautions.map(text).join(' ')] : []),
        ]
      : [],
    tableHeader: [lookup('date'), 'PSA ng/mL'],
    rows: mediciones.map((m) => [
      writeDate(m.dateString.slice(0, 10), dateFormat),
      `${psaEntryText(m)} ng/mL`,
    ]),
    disclaimer: lookup('report_disclaimer'),
    pageLabel: (page, pages) => lookup('report_page', { page: String(page), pages: String(pages) }),
    chart: chart(mediciones, ajustados, fit?.eventos ?? [], lookup, writeDate),
  };
}

function resultLines(results: PsaResults, lookup: TextLookup): string[] {
  const n = numberText;
  return [
    `${lookup('doubling_time')}: ${n(results.psadtInMonths)} ${lookup('months')} · ` +
      `${n(results.psadtInYears)} ${lookup('years')}`,
    `${lookup('velocity')}: ${n(results.psaVelocityInMonths)} ng/mL/mo · ` +
      `${n(results.psaVelocityInYears)} ng/mL/yr`,
  ];
}

function chart(
  mediciones: readonly Medicion[],
  ajustados: readonly Medicion[],
  eventos: ReportFit['eventos'],
  lookup: TextLookup,
  writeDate: DateWriter,
): ReportChart | undefined {
  const layout = psaChartLayout(mediciones, CHART_WIDTH, CHART_HEIGHT, {
    ajustados,
    eventos: eventos.map(({ tipo, dateString }) => ({
      dateString,
      label: lookup(`event_short_${tipo}`),
    })),
  });
  if (!layout) return undefined;
  const pattern = lookup('pipe_month_year_format');
  return {
    ...layout,
    dateTicks: layout.dateTicks.map((tick) => ({ ...tick, label: writeDate(tick.date, pattern) })),
  };
}
