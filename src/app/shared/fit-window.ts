import { calendarDay } from './calendar-day';
import { type Evento, isTreatment } from './evento';
import type { Medicion } from './medicion';
import type { TextRef } from './text-ref';

/** The stored start that takes every value, even after a treatment. */
export const ALL_VALUES = 'todos';

/** Where a patient's fit starts: the rule's own start, every value, or a chosen value's date. */
export type FitStart = { kind: 'default' } | { kind: 'all' } | { kind: 'from'; dateString: string };

/** Why the fit leaves values out, as the line under the band tells it. */
export type FitReason =
  /** `nadir` is the date of the lowest value after the event; absent when none follows it. */
  | { kind: 'nadir'; event: Pick<Evento, 'tipo' | 'dateString'>; nadir?: string }
  | { kind: 'from'; dateString: string }
  /** Every value from the start, but some are below the assay's limit. */
  | { kind: 'detectable' };

export interface FitWindow<T> {
  /** The values in the fit, in date order. */
  values: T[];
  /** How many values the series holds. */
  total: number;
  /** Absent when the fit uses every value. */
  reason?: FitReason;
  /** Whether a treatment event exists, so that the fit can be offered from its nadir again. */
  treatment: boolean;
  start: FitStart;
}

type FitValue = Pick<Medicion, 'dateString' | 'psa' | 'comparador'>;
type FitEvent = Pick<Evento, 'tipo' | 'dateString'>;

/** The start a patient's stored `inicioAjuste` names. */
export function fitStartOf(inicioAjuste: string | null | undefined): FitStart {
  if (!inicioAjuste) return { kind: 'default' };
  if (inicioAjuste === ALL_VALUES) return { kind: 'all' };
  return { kind: 'from', dateString: inicioAjuste };
}

/** What `inicioAjuste` stores for a start: null for the default. */
export function storedFitStart(start: FitStart): string | null {
  switch (start.kind) {
    case 'default':
      return null;
    case 'all':
      return ALL_VALUES;
    case 'from':
      return start.dateString;
  }
}

/**
 * The values a doubling time is fitted to. After a treatment the PSA first falls to a nadir and
 * only its rise from there says how fast the disease grows, so by default the fit starts at the
 * lowest value on or after the last treatment; the values before it describe another disease
 * state. A value below the assay's limit is only a bound, never a point a line can pass through,
 * so it is left out whatever the start.
 *
 * Expects the values and the events in date order (events on one day in the order they were
 * stored), as the store reads them.
 */
export function fitWindow<T extends FitValue>(
  mediciones: readonly T[],
  eventos: readonly FitEvent[],
  start: FitStart,
): FitWindow<T> {
  const treatments = eventos.filter((evento) => isTreatment(evento.tipo));
  const window = { total: mediciones.length, treatment: treatments.length > 0, start };
  const event = start.kind === 'default' ? lastByDate(treatments) : undefined;

  if (event) {
    const nadir = nadirIndex(mediciones, event.dateString);
    const reason: FitReason =
      nadir === undefined
        ? { kind: 'nadir', event }
        : { kind: 'nadir', event, nadir: mediciones[nadir].dateString };
    return {
      ...window,
      values: nadir === undefined ? [] : detectable(mediciones.slice(nadir)),
      reason,
    };
  }

  const first = start.kind === 'from' ? firstOnOrAfter(mediciones, start.dateString) : 0;
  const values = detectable(mediciones.slice(first));
  if (values.length === mediciones.length) return { ...window, values };
  const reason: FitReason =
    start.kind === 'from' && first > 0
      ? { kind: 'from', dateString: start.dateString }
      : { kind: 'detectable' };
  return { ...window, values, reason };
}

function detectable<T extends FitValue>(mediciones: readonly T[]): T[] {
  return mediciones.filter((medicion) => medicion.comparador !== '<');
}

/** The latest event by date; of several on that day, the one stored last. */
function lastByDate(eventos: readonly FitEvent[]): FitEvent | undefined {
  let last: FitEvent | undefined;
  for (const evento of eventos) {
    if (!last || calendarDay(evento.dateString) >= calendarDay(last.dateString)) last = evento;
  }
  return last;
}

/** The index of the first value dated on or after a date; the length when there is none. */
function firstOnOrAfter(mediciones: readonly FitValue[], dateString: string): number {
  const day = calendarDay(dateString);
  const index = mediciones.findIndex((medicion) => calendarDay(medicion.dateString) >= day);
  return index === -1 ? mediciones.length : index;
}

/**
 * The lowest value on or after a day. Of equal values the latest is the nadir: the PSA rises from
 * the last time it was that low. A value below a limit lies under a detectable value of the same
 * number, so it is the lower of the two.
 */
function nadirIndex(mediciones: readonly FitValue[], dateString: string): number | undefined {
  let nadir: number | undefined;
  for (let i = firstOnOrAfter(mediciones, dateString); i < mediciones.length; i++) {
    if (nadir === undefined || !isLowerThan(mediciones[nadir], mediciones[i])) nadir = i;
  }
  return nadir;
}

function isLowerThan(a: FitValue, b: FitValue): boolean {
  if (a.psa !== b.psa) return a.psa < b.psa;
  return a.comparador === '<' && b.comparador !== '<';
}

/**
 * The line under the band when the fit leaves values out: "Since the nadir (02/2021) after
 * radical prostatectomy (03/2019) · 5 of 7 values", or, with fewer than two values in the fit,
 * why the band shows no results. Nothing when the fit uses every value, even from a nadir that is
 * the first of them.
 */
export function fitLine(window: FitWindow<unknown>): TextRef | undefined {
  const { reason } = window;
  if (!reason) return undefined;
  const used = window.values.length;
  if (used < 2) return tooFew(reason, used);
  if (used === window.total) return undefined;
  const start = startText(reason);
  const count: TextRef = {
    key: 'fit_count',
    params: { used: String(used), total: String(window.total) },
  };
  return { key: 'fit_line', params: { start, count } };
}

/** Why the band shows no results: "Since the nadir after radiotherapy (06/2022) there is 1 value…". */
function tooFew(reason: FitReason, used: number): TextRef {
  // Only values above the limit are left out: the sentence counts those.
  if (reason.kind === 'detectable') {
    return { key: used === 0 ? 'fit_detectable_too_few_none' : 'fit_detectable_too_few_one' };
  }
  const start = startText(reason);
  return used === 0
    ? { key: 'fit_too_few_none', params: { start } }
    : { key: 'fit_too_few_one', params: { start } };
}

function startText(reason: FitReason): TextRef {
  switch (reason.kind) {
    case 'nadir': {
      // The nadir's own month, apart from the event's: the two are often years apart.
      const params = {
        event: { key: `event_${reason.event.tipo}`, lowerFirst: true },
        date: monthYearText(reason.event.dateString),
      };
      return reason.nadir
        ? {
            key: 'fit_since_nadir_dated',
            params: { ...params, nadir: monthYearText(reason.nadir) },
          }
        : { key: 'fit_since_nadir', params };
    }
    case 'from':
      return { key: 'fit_from', params: { date: monthYearText(reason.dateString) } };
    case 'detectable':
      return { key: 'fit_detectable' };
  }
}

/** "MM/yyyy" of a stored date text, read as it is written whatever the zone. */
export function monthYearText(dateString: string): string {
  return `${dateString.slice(5, 7)}/${dateString.slice(0, 4)}`;
}
