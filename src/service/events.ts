import { calendarDay } from '../app/shared/calendar-day';
import { EVENT_KINDS, EVENT_NOTE_LENGTH, type Evento } from '../app/shared/evento';
import { type FitInputs, readFitInputs, refitting } from './fit-flags';
import type { SqlRunner, SqlStatement } from './sql-runner';
import { insertRows, insertSummary, record } from './store-rows';

export const EVENTO_COLUMNS = ['id', 'dateString', 'tipo', 'nota', 'pacienteId'] as const;

const INSERT_EVENTO =
  'INSERT INTO eventos (dateString, tipo, nota, pacienteId) VALUES (?, ?, ?, ?)';

/** The patient's events in date order; of several on one day, in the order they were stored. */
export async function getEventos(db: SqlRunner, pacienteId: number): Promise<Evento[]> {
  const { rows } = await db.run(
    `SELECT ${EVENTO_COLUMNS.join(', ')} FROM eventos WHERE pacienteId = ?
      ORDER BY dateString ASC, id ASC`,
    [pacienteId],
  );
  return rows.map(record<Evento>);
}

/**
 * Every write of an event sets, in its transaction, what the patient's fit takes from then on:
 * a treatment moves the fit's start.
 */
export async function insertEvento(db: SqlRunner, evento: Omit<Evento, 'id'>): Promise<number> {
  const bind = storedEvento(evento);
  const [result] = await changing(db, evento.pacienteId, (eventos) => [...eventos, evento], {
    sql: INSERT_EVENTO,
    bind,
  });
  console.log('Row Inserted!', JSON.stringify(insertSummary(result)));
  return result.lastInsertRowId;
}

/** A corrected date, kind or note; the event stays the patient's. */
export async function updateEvento(db: SqlRunner, evento: Evento): Promise<void> {
  const [dateString, tipo, nota] = storedEvento(evento);
  const corrected = { id: evento.id, dateString, tipo: evento.tipo };
  await changing(
    db,
    await pacienteOf(db, evento.id),
    (eventos) => eventos.map((e) => (e.id === evento.id ? corrected : e)),
    {
      sql: 'UPDATE eventos SET dateString = ?, tipo = ?, nota = ? WHERE id = ?',
      bind: [dateString, tipo, nota, evento.id],
    },
  );
}

export async function deleteEvento(db: SqlRunner, id: number): Promise<void> {
  await changing(db, await pacienteOf(db, id), (eventos) => eventos.filter((e) => e.id !== id), {
    sql: 'DELETE FROM eventos WHERE id = ?',
    bind: [id],
  });
}

/** Puts a deleted event back with its id. */
export async function restoreEvento(db: SqlRunner, evento: Evento): Promise<void> {
  await changing(
    db,
    evento.pacienteId,
    (eventos) => [...eventos, evento],
    insertRows('eventos', EVENTO_COLUMNS, [evento], 'INSERT'),
  );
  console.log('Row Inserted!', JSON.stringify({ rowsAffected: 1 }));
}

/**
 * An imported event as a statement; `pacienteId` is the patient's id, or SQL that finds one
 * created in the same transaction. Refused as a typed event would be.
 */
export function insertingEvento(
  evento: Omit<Evento, 'id' | 'pacienteId'>,
  pacienteId: number | string,
): SqlStatement {
  const [dateString, tipo, nota] = storedEvento({ ...evento, pacienteId: 0 });
  return typeof pacienteId === 'number'
    ? { sql: INSERT_EVENTO, bind: [dateString, tipo, nota, pacienteId] }
    : { sql: INSERT_EVENTO.replace('?)', `${pacienteId})`), bind: [dateString, tipo, nota] };
}

/**
 * Writes events and the fit flags of their patient's values as the events after the writes give
 * them, in one transaction; an event of no patient (none stored under that id) changes no fit.
 * The events' order only decides between two on one day, which moves no start.
 */
async function changing(
  db: SqlRunner,
  pacienteId: number | undefined,
  after: (eventos: FitInputs['eventos']) => FitInputs['eventos'],
  ...writes: SqlStatement[]
) {
  if (pacienteId === undefined) return db.batch(writes);
  const inputs = await readFitInputs(db, pacienteId);
  return db.batch([...writes, ...refitting({ ...inputs, eventos: after(inputs.eventos) })]);
}

async function pacienteOf(db: SqlRunner, id: number): Promise<number | undefined> {
  const { rows } = await db.run('SELECT pacienteId FROM eventos WHERE id = ?', [id]);
  return rows[0]?.['pacienteId'] as number | undefined;
}

/**
 * An event's date, kind and note as stored, the note NULL when none was written. A kind the app
 * does not know, a note too long for the dialog, or a date no reader can take is refused.
 */
function storedEvento(evento: Omit<Evento, 'id'>): [string, string, string | null, number] {
  if (!Number.isFinite(calendarDay(evento.dateString))) throw new RangeError('not a date');
  if (!(EVENT_KINDS as readonly string[]).includes(evento.tipo))
    throw new RangeError('not a kind of event');
  const nota = evento.nota || null;
  if (nota !== null && [...nota].length > EVENT_NOTE_LENGTH) throw new RangeError('note too long');
  return [evento.dateString, evento.tipo, nota, evento.pacienteId];
}
