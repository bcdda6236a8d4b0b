import type { MedicationStatement, Procedure, Reference } from 'fhir/r4';
import type { EventKind, Evento } from '../shared/evento';
import { MEDICATION_EVENTS, PROCEDURE_EVENTS } from '../shared/fhir-codes';

type Event = Pick<Evento, 'dateString' | 'tipo' | 'nota'>;

/**
 * The events as FHIR resources, in date order: a procedure as a Procedure, a course of a
 * medicine as a MedicationStatement from its start to its stop (the next stop after a start),
 * each with its date and note. A course's notes carry the day they belong to, start or stop.
 */
export function eventResources(
  eventos: readonly Event[],
  subject: Reference,
): (Procedure | MedicationStatement)[] {
  const ordered = [...eventos].sort(
    (a, b) => Number(a.dateString > b.dateString) - Number(a.dateString < b.dateString),
  );
  const resources: (Procedure | MedicationStatement)[] = [];
  const open = new Map<string, MedicationStatement>();
  for (const evento of ordered) {
    const day = evento.dateString.slice(0, 10);
    const procedure = PROCEDURE_EVENTS[evento.tipo];
    if (procedure) {
      resources.push({
        resourceType: 'Procedure',
        id: crypto.randomUUID(),
        status: 'completed',
        code: { ...(procedure.coding ? { coding: [procedure.coding] } : {}), text: procedure.text },
        subject,
        performedDateTime: day,
        ...(evento.nota ? { note: [{ text: evento.nota }] } : {}),
      });
      continue;
    }
    const [name, course] = courseOf(evento.tipo);
    const note = evento.nota ? [{ time: day, text: evento.nota }] : [];
    const started = open.get(name);
    if (evento.tipo === course.start || !started) {
      const statement: MedicationStatement = {
        resourceType: 'MedicationStatement',
        id: crypto.randomUUID(),
        status: 'active',
        medicationCodeableConcept: { coding: [course.coding], text: course.text },
        subject,
        effectivePeriod: evento.tipo === course.start ? { start: day } : { end: day },
        ...(note.length ? { note } : {}),
      };
      resources.push(statement);
      if (evento.tipo === course.start) open.set(name, statement);
      else statement.status = 'completed';
      continue;
    }
    started.effectivePeriod = { ...started.effectivePeriod, end: day };
    started.status = 'completed';
    if (note.length) started.note = [...(started.note ?? []), ...note];
    open.delete(name);
  }
  return resources;
}

function courseOf(
  tipo: EventKind,
): [string, (typeof MEDICATION_EVENTS)[keyof typeof MEDICATION_EVENTS]] {
  const found = Object.entries(MEDICATION_EVENTS).find(
    ([, course]) => course.start === tipo || course.stop === tipo,
  );
  if (!found) throw new RangeError(`no FHIR resource for an event of kind ${tipo}`);
  return found;
}
