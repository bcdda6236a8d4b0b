import type { Annotation, CodeableConcept, MedicationStatement, Period, Procedure } from 'fhir/r4';
import { isAfterToday } from '../shared/entry-date';
import { EVENT_NOTE_LENGTH, type EventKind } from '../shared/evento';
import { MEDICATION_EVENTS, PROCEDURE_EVENTS } from '../shared/fhir-codes';
import { field, fhirDay, isJson, type Json } from './fhir-json';
import type { ImportedEvent, ImportRefusal, RefusalReason } from './import-read';

type Refusal = Omit<ImportRefusal, 'placeKind' | 'number'>;

// A procedure planned, stopped before its end or entered by mistake did not happen; nor did a
// medicine not taken.
const DONE_PROCEDURE: readonly unknown[] = [undefined, 'completed'];
const TAKEN_MEDICATION: readonly unknown[] = [undefined, 'active', 'completed', 'stopped'];

/**
 * The events a Procedure or a MedicationStatement of this app's export gives: a procedure's
 * kind by its SNOMED CT code (or, for "other", its text), a course of medicine's start and stop
 * by its ATC group. Null for a resource that holds no such event.
 */
export function readFhirEvents(
  resource: Json,
  place: number,
  today: Date,
): ImportedEvent[] | Refusal | null {
  switch (resource['resourceType']) {
    case 'Procedure':
      return readProcedure(resource, place, today);
    case 'MedicationStatement':
      return readMedication(resource, place, today);
    default:
      return null;
  }
}

function readProcedure(
  procedure: Json,
  place: number,
  today: Date,
): ImportedEvent[] | Refusal | null {
  const tipo = procedureKind(field<Procedure>(procedure, 'code'));
  if (tipo === undefined) return null;
  let when = field<Procedure>(procedure, 'performedDateTime');
  if (when === undefined) {
    const period = field<Procedure>(procedure, 'performedPeriod');
    when = isJson(period) ? field<Period>(period, 'start') : undefined;
  }
  const day = eventDay(when, today);
  if (typeof day !== 'string') return day;
  if (!DONE_PROCEDURE.includes(field<Procedure>(procedure, 'status'))) {
    return { reason: 'not_done', date: day };
  }
  const [nota] = notes(field<Procedure>(procedure, 'note'));
  return [event(day, tipo, nota?.text, place)];
}

function readMedication(
  statement: Json,
  place: number,
  today: Date,
): ImportedEvent[] | Refusal | null {
  const course = Object.values(MEDICATION_EVENTS).find((kind) =>
    hasCoding(field<MedicationStatement>(statement, 'medicationCodeableConcept'), kind.coding),
  );
  if (!course) return null;
  const period = field<MedicationStatement>(statement, 'effectivePeriod');
  const start = isJson(period)
    ? field<Period>(period, 'start')
    : field<MedicationStatement>(statement, 'effectiveDateTime');
  const end = isJson(period) && course.stop ? field<Period>(period, 'end') : undefined;
  const days: { tipo: EventKind | undefined; day: string | Refusal | undefined }[] = [
    { tipo: course.start, day: start === undefined ? undefined : eventDay(start, today) },
    { tipo: course.stop, day: end === undefined ? undefined : eventDay(end, today) },
  ];
  const refused = days.find(({ day }) => day !== undefined && typeof day !== 'string')?.day;
  if (refused && typeof refused !== 'string') return refused;
  const dated = days.flatMap(({ tipo, day }) =>
    tipo !== undefined && typeof day === 'string' ? [{ tipo, day }] : [],
  );
  if (dated.length === 0) return { reason: 'date_missing' };
  if (!TAKEN_MEDICATION.includes(field<MedicationStatement>(statement, 'status'))) {
    return { reason: 'not_done', date: dated[0].day };
  }
  // Each note belongs to the start or the stop by its time; one without a time, to the first.
  const left = notes(field<MedicationStatement>(statement, 'note'));
  return dated.map(({ tipo, day }, index) => {
    let at = left.findIndex((note) => note.time === day);
    if (at < 0 && index === 0) at = left.findIndex((note) => note.time === undefined);
    const [nota] = at < 0 ? [] : left.splice(at, 1);
    return event(day, tipo, nota?.text, place);
  });
}

function eventDay(when: unknown, today: Date): string | Refusal {
  const day = fhirDay(when);
  if (typeof day !== 'string') return day;
  return isAfterToday(day, today) ? { reason: 'date_future' as RefusalReason, date: day } : day;
}

function event(
  day: string,
  tipo: EventKind,
  nota: string | undefined,
  place: number,
): ImportedEvent {
  return { dateString: `${day}T00:00:00`, tipo, ...(nota ? { nota } : {}), place };
}

function procedureKind(code: unknown): EventKind | undefined {
  const kinds = Object.entries(PROCEDURE_EVENTS) as [
    EventKind,
    { text: string; coding?: { code?: string } },
  ][];
  const coded = kinds.find(([, kind]) => kind.coding && hasCoding(code, kind.coding));
  if (coded) return coded[0];
  // The export's own "other" event carries its text alone; another procedure is no event here.
  const text = isJson(code) ? field<CodeableConcept>(code, 'text') : undefined;
  const codings = isJson(code) ? field<CodeableConcept>(code, 'coding') : undefined;
  const uncoded = codings === undefined || (Array.isArray(codings) && codings.length === 0);
  return uncoded && text === PROCEDURE_EVENTS.other?.text ? 'other' : undefined;
}

function hasCoding(code: unknown, wanted: { system?: string; code?: string }): boolean {
  const codings = isJson(code) ? field<CodeableConcept>(code, 'coding') : undefined;
  return (
    Array.isArray(codings) &&
    codings.some(
      (coding) =>
        isJson(coding) && coding['system'] === wanted.system && coding['code'] === wanted.code,
    )
  );
}

/** The notes' texts, trimmed and cut to an event's note, each with the day of its time if any. */
function notes(annotations: unknown): { text: string; time?: string }[] {
  if (!Array.isArray(annotations)) return [];
  return annotations.filter(isJson).flatMap((annotation) => {
    const text = field<Annotation>(annotation, 'text');
    if (typeof text !== 'string' || text.trim() === '') return [];
    const time = fhirDay(field<Annotation>(annotation, 'time'));
    return [
      {
        text: [...text.trim()].slice(0, EVENT_NOTE_LENGTH).join(''),
        ...(typeof time === 'string' ? { time } : {}),
      },
    ];
  });
}
