import { calendarDay } from '../shared/calendar-day';
import type { Evento } from '../shared/evento';
import type { Medicion } from '../shared/medicion';

/** One row of the patient's list: a value or an event. */
export type TimelineRow =
  | { kind: 'value'; key: string; medicion: Medicion }
  | { kind: 'event'; key: string; evento: Evento };

/**
 * Values and events in one date order. On a day that holds both, the event comes first: a value
 * taken on the day of an operation is read as the first one after it.
 */
export function timeline(
  mediciones: readonly Medicion[],
  eventos: readonly Evento[],
): TimelineRow[] {
  const rows: TimelineRow[] = [];
  let e = 0;
  for (const medicion of mediciones) {
    const day = calendarDay(medicion.dateString);
    while (e < eventos.length && calendarDay(eventos[e].dateString) <= day) {
      rows.push(eventRow(eventos[e++]));
    }
    rows.push({ kind: 'value', key: `v${medicion.id}`, medicion });
  }
  while (e < eventos.length) rows.push(eventRow(eventos[e++]));
  return rows;
}

function eventRow(evento: Evento): TimelineRow {
  return { kind: 'event', key: `e${evento.id}`, evento };
}

/**
 * Whether a value may be stored on a day: never on a day that already holds another value (the
 * one being corrected excepted), since the fit would count that day twice.
 */
export function dayIsFree(
  mediciones: readonly Pick<Medicion, 'id' | 'dateString'>[],
  dateString: string,
  except?: number,
): boolean {
  const day = calendarDay(dateString);
  return !mediciones.some((m) => m.id !== except && calendarDay(m.dateString) === day);
}

/** A change of the fit's start the patient screen offers: the stored start to write. */
export interface FitChoice {
  key: 'fit_all_values' | 'fit_from_nadir';
  /** What setInicioAjuste stores: null for the default start, "todos" for every value. */
  stored: string | null;
}

/** What the choices depend on, as the fit's window tells it. */
export interface FitState {
  treatment: boolean;
  start: { kind: 'default' | 'all' | 'from' };
  reason?: { kind: 'nadir' | 'from' | 'detectable' };
}

/**
 * The choices under the band. "Fit all values" whenever the start leaves values out, which with a
 * treatment event has to be stored, since the default then starts at the nadir; "Fit from the
 * nadir" once a treatment event exists and another start was chosen.
 */
export function fitChoices({ treatment, start, reason }: FitState): FitChoice[] {
  const choices: FitChoice[] = [];
  if (reason && reason.kind !== 'detectable') {
    choices.push({ key: 'fit_all_values', stored: treatment ? 'todos' : null });
  }
  if (treatment && start.kind !== 'default') choices.push({ key: 'fit_from_nadir', stored: null });
  return choices;
}
