import { calendarDay } from '../shared/calendar-day';
import type { Evento } from '../shared/evento';
import { ALL_VALUES, type FitWindow } from '../shared/fit-window';
import type { Medicion } from '../shared/medicion';
import { type Testosterone, isCastrate } from '../shared/testosterone';

/** One row of the patient's list: a value or an event. */
export type TimelineRow =
  | {
      kind: 'value';
      key: string;
      medicion: Medicion;
      /** Whether "Fit from here" is offered: a fit from it has at least two values. */
      fitFromHere: boolean;
    }
  | { kind: 'event'; key: string; evento: Evento }
  | { kind: 'testosterone'; key: string; testosterone: Testosterone; castrate: boolean };

/**
 * Values, events and testosterone values in one date order. On a day that holds both, the event
 * comes first: a value taken on the day of an operation is read as the first one after it. A
 * testosterone value comes after the PSA value of its day, as it is read beside it.
 */
export function timeline(
  mediciones: readonly Medicion[],
  eventos: readonly Evento[],
  testosterone: readonly Testosterone[] = [],
): TimelineRow[] {
  const rows = valuesAndEvents(mediciones, eventos);
  const merged: TimelineRow[] = [];
  let r = 0;
  for (const value of testosterone) {
    const day = calendarDay(value.dateString);
    while (r < rows.length && calendarDay(rowDate(rows[r])) <= day) merged.push(rows[r++]);
    merged.push({
      kind: 'testosterone',
      key: `t${value.id}`,
      testosterone: value,
      castrate: isCastrate(value),
    });
  }
  return [...merged, ...rows.slice(r)];
}

function rowDate(row: TimelineRow): string {
  switch (row.kind) {
    case 'value':
      return row.medicion.dateString;
    case 'event':
      return row.evento.dateString;
    case 'testosterone':
      return row.testosterone.dateString;
  }
}

function valuesAndEvents(
  mediciones: readonly Medicion[],
  eventos: readonly Evento[],
): TimelineRow[] {
  const rows: TimelineRow[] = [];
  // How many values a fit from the next one would have: those from it on, but for values below
  // the limit. A long history's days are counted only while an event is still to be placed.
  let fitted = mediciones.filter((medicion) => medicion.comparador !== '<').length;
  const eventDays = eventos.map((evento) => calendarDay(evento.dateString));
  let e = 0;
  for (const medicion of mediciones) {
    const day = e < eventos.length ? calendarDay(medicion.dateString) : NaN;
    while (e < eventos.length && eventDays[e] <= day) rows.push(eventRow(eventos[e++]));
    const detectable = medicion.comparador !== '<';
    rows.push({
      kind: 'value',
      key: `v${medicion.id}`,
      medicion,
      fitFromHere: detectable && fitted >= 2,
    });
    if (detectable) fitted--;
  }
  while (e < eventos.length) rows.push(eventRow(eventos[e++]));
  return rows;
}

function eventRow(evento: Evento): TimelineRow {
  return { kind: 'event', key: `e${evento.id}`, evento };
}

/** A change of the fit's start the patient screen offers: the stored start to write. */
export interface FitChoice {
  key: 'fit_all_values' | 'fit_from_nadir';
  /** What setInicioAjuste stores: null for the default start, "todos" for every value. */
  stored: string | null;
}

/**
 * The choices under the band. "Fit all values" whenever the start leaves out values before the
 * fit's first, which after a treatment has to be stored, since the default then starts at the
 * nadir; "Fit from the nadir" once a treatment event exists and another start was chosen.
 */
export function fitChoices<T>(window: FitWindow<T>, mediciones: readonly T[]): FitChoice[] {
  const { treatment, start, reason, values } = window;
  const choices: FitChoice[] = [];
  if (reason && reason.kind !== 'detectable' && values[0] !== mediciones[0]) {
    choices.push({ key: 'fit_all_values', stored: treatment ? ALL_VALUES : null });
  }
  if (treatment && start.kind !== 'default') choices.push({ key: 'fit_from_nadir', stored: null });
  return choices;
}
