/** What happened on a patient's timeline, in the order the event dialog offers them. */
export const EVENT_KINDS = [
  'prostatectomy',
  'radiotherapy',
  'brachytherapy',
  'hormone_start',
  'hormone_stop',
  'ari_start',
  'biopsy',
  'other',
] as const;

export type EventKind = (typeof EVENT_KINDS)[number];

/** The longest note an event keeps, in characters. */
export const EVENT_NOTE_LENGTH = 200;

/** A row of table `eventos`: a treatment or another event on a patient's timeline. */
export interface Evento {
  id: number;
  /** Local midnight of the event's date, "yyyy-MM-ddT00:00:00", as a value's date is stored. */
  dateString: string;
  tipo: EventKind;
  /** Absent when none was written. */
  nota?: string;
  pacienteId: number;
}

/**
 * A treatment changes what the PSA means from its date on, so the doubling time is about the
 * values after it; a biopsy or another event does not.
 */
export function isTreatment(kind: EventKind): boolean {
  return kind !== 'biopsy' && kind !== 'other';
}
