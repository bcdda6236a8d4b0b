import { psaEntryText } from '../shared/decimal-text';
import { patientDensity } from '../shared/density';
import { localDateText } from '../shared/entry-date';
import type { Evento } from '../shared/evento';
import { type FitWindow, fitLine } from '../shared/fit-window';
import type { LogLinearFit } from '../shared/log-linear-fit';
import type { Medicion } from '../shared/medicion';
import { numberText } from '../shared/number-text';
import { psaChartLayout } from '../shared/psa-chart-layout';
import { recurrenceProjection } from '../shared/psa-projection';
import type { PsaResults } from '../shared/psa-kinetics';
import { type Testosterone, isCastrate } from '../shared/testosterone';
import { type TextLookup, type TextRef, resolveText } from '../shared/text-ref';
import { type TrendNote, trendNote } from '../shared/trend-note';
import type { ReportChart, ReportModel } from './pdf-report';
import { pdfWritesWhole } from './pdf-text';

/** Writes a date, "yyyy-MM-dd" or a Date, in a pattern of the translation tables. */
export type DateWriter = (date: string | Date, pattern: string) => string;

/** The chart's box in the report, in the screen chart's px: 174 × 70 mm at a quarter mm each. */
const CHART_WIDTH = 696;
const CHART_HEIGHT = 280;

/**
 * The values the patient screen fits, the line it fitted through them and the events it marks;
 * without it, every value and none.
 */
export interface ReportFit {
  window: FitWindow<Medicion>;
  eventos: readonly Pick<Evento, 'tipo' | 'dateString' | 'nota'>[];
  /** The screen's fit of the window's values, drawn and worded as it is. */
  line?: LogLinearFit;
  /** The testosterone values, in date order, which castration resistance is judged with. */
  testosterone?: readonly Testosterone[];
}

/** What marks a value the fit takes, in the table's own column. */
const IN_FIT = '•';

/**
 * Rows of the values' table written between two turns of the browser: a long history's dates,
 * each written in the pattern of the translation tables, would hold the screen for a third of a
 * second on a slow phone.
 */
const ROWS_PER_SLICE = 2000;

/**
 * What the report of one patient says, in the language of `lookup`: the same words and numbers
 * as the patient screen, from the same arithmetic. `volumen` is the stored prostate volume. The
 * values' table is written a slice at a time, the browser taking its turn between slices.
 */
export async function reportModel(
  nombre: string,
  mediciones: readonly Medicion[],
  results: PsaResults | undefined,
  made: Date,
  lookup: TextLookup,
  writeDate: DateWriter,
  fit?: ReportFit,
  volumen?: number,
): Promise<ReportModel> {
  const text = (ref: TextRef) => resolveText(ref, lookup);
  const dateFormat = lookup('pipe_date_format');
  const ajustados = fit?.window.values ?? mediciones;
  // With the whole series and its events, the note also tells the definitions met and the projection.
  const today = localDateText(made);
  const testosterone = fit?.testosterone ?? [];
  const note = trendNote(
    ajustados,
    fit && { mediciones, eventos: fit.eventos, today, testosterone },
    fit?.line,
  );
  const line = fit && fitLine(fit.window);
  const fitted = new Set<Medicion>(ajustados);
  const valueCells = (m: Medicion) => [
    writeDate(m.dateString.slice(0, 10), dateFormat),
    `${psaEntryText(m)} ng/mL`,
  ];
  const density = densityLine(mediciones, volumen, fit?.eventos ?? [], lookup);
  const table = await valueTable(mediciones, line ? fitted : undefined, valueCells, lookup);
  return {
    appName: 'NORVA',
    title: lookup('report_title'),
    nombre,
    ...(!pdfWritesWhole(nombre) && { nombreNota: lookup('report_name_unprintable') }),
    fecha: lookup('report_date', { date: writeDate(made, dateFormat) }),
    // The band shows the results from two values on, and so does the report.
    results: results && ajustados.length >= 2 ? resultLines(results, lookup) : [],
    ...(line ? { fitLine: text(line) } : {}),
    notes: note ? noteLines(note, text) : [],
    ...(density && { density }),
    ...(fit?.eventos.length && {
      events: {
        title: lookup('report_events'),
        lines: fit.eventos.map((evento) => eventLine(evento, lookup, writeDate, dateFormat)),
      },
    }),
    ...(testosterone.length && {
      testosterone: {
        title: lookup('report_testosterone'),
        lines: testosterone.map((t) => testosteroneLine(t, lookup, writeDate, dateFormat)),
      },
    }),
    ...table,
    disclaimer: lookup('report_disclaimer'),
    pageLabel: (page, pages) => lookup('report_page', { page: String(page), pages: String(pages) }),
    chart: chart(mediciones, ajustados, fit, today, lookup, writeDate),
  };
}

/**
 * The values' table. The in-fit mark has a column of its own only when the fit leaves values
 * out, as the screen marks them then; the lab one only when a value names a lab.
 */
async function valueTable(
  mediciones: readonly Medicion[],
  fitted: ReadonlySet<Medicion> | undefined,
  valueCells: (m: Medicion) => string[],
  lookup: TextLookup,
): Promise<Pick<ReportModel, 'tableHeader' | 'rows'>> {
  const labs = mediciones.some((m) => m.lab);
  const rows: string[][] = [];
  for (let start = 0; start < mediciones.length; start += ROWS_PER_SLICE) {
    if (start > 0) await browsersTurn();
    for (const m of mediciones.slice(start, start + ROWS_PER_SLICE)) {
      rows.push([
        ...valueCells(m),
        ...(fitted ? [fitted.has(m) ? IN_FIT : ''] : []),
        ...(labs ? [m.lab ?? ''] : []),
      ]);
    }
  }
  return {
    tableHeader: [
      lookup('date'),
      'PSA ng/mL',
      ...(fitted ? [lookup('report_in_fit')] : []),
      ...(labs ? [lookup('lab_or_assay')] : []),
    ],
    rows,
  };
}

/** Resolves once the browser has had its turn: input, a frame, the loading's spinner. */
function browsersTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** The note's lines in the order the patient screen shows them. */
function noteLines(note: TrendNote, text: (ref: TextRef) => string): string[] {
  return [
    ...(note.direction ? [text(note.direction)] : []),
    ...(note.flags ?? []).map(text),
    ...(note.resistance ?? []).map(text),
    ...(note.risk ?? []).map(text),
    ...(note.quality.length ? [note.quality.map(text).join(' · ')] : []),
    ...(note.chance ? [note.chance.map(text).join(' · ')] : []),
    ...(note.projection ? [text(note.projection)] : []),
    ...(note.labChange ? [text(note.labChange)] : []),
    ...(note.cautions.length ? [note.cautions.map(text).join(' ')] : []),
  ];
}

/** The density of the latest value, as the patient screen's bar shows it. */
function densityLine(
  mediciones: readonly Medicion[],
  volumen: number | undefined,
  eventos: ReportFit['eventos'],
  lookup: TextLookup,
): string | undefined {
  const densidad = patientDensity(volumen, mediciones.at(-1)?.psa, eventos);
  if (densidad === undefined) return undefined;
  return `${lookup('density')}: ${numberText(densidad)} ng/mL/cm³ · ${lookup('density_reference')}`;
}

/** "03/10/2021 · Radical prostatectomy · the event's note" */
/** "05/10/2024 · Testosterone 32 ng/dL · castrate", as the timeline lists it. */
function testosteroneLine(
  testosterone: Testosterone,
  lookup: TextLookup,
  writeDate: DateWriter,
  dateFormat: string,
): string {
  const { dateString, value, unit } = testosterone;
  return [
    writeDate(dateString.slice(0, 10), dateFormat),
    lookup('testosterone_row', { value: numberText(value), unit }),
    ...(isCastrate(testosterone) ? [lookup('castrate')] : []),
  ].join(' · ');
}

function eventLine(
  evento: ReportFit['eventos'][number],
  lookup: TextLookup,
  writeDate: DateWriter,
  dateFormat: string,
): string {
  return [
    writeDate(evento.dateString.slice(0, 10), dateFormat),
    lookup(`event_${evento.tipo}`),
    ...(evento.nota ? [evento.nota] : []),
  ].join(' · ');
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
  fit: ReportFit | undefined,
  today: string,
  lookup: TextLookup,
  writeDate: DateWriter,
): ReportChart | undefined {
  const eventos = fit?.eventos ?? [];
  const line = fit?.line;
  const layout = psaChartLayout(mediciones, CHART_WIDTH, CHART_HEIGHT, {
    ajustados,
    eventos: eventos.map(({ tipo, dateString }) => ({
      dateString,
      label: lookup(`event_short_${tipo}`),
    })),
    projection: recurrenceProjection(ajustados, mediciones, eventos, today, line),
    line,
  });
  if (!layout) return undefined;
  const pattern = lookup('pipe_month_year_format');
  return {
    ...layout,
    dateTicks: layout.dateTicks.map((tick) => ({ ...tick, label: writeDate(tick.date, pattern) })),
  };
}
