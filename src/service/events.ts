import { calendarDay } from '../app/shared/calendar-day';
import { EVENT_KINDS, EVENT_NOTE_LENGTH, type Evento } from '../app/shared/evento';
import type { SqlRunner } from './sql-runner';
import { insertRows, insertSummary, record } from './store-rows';

export const EVENTO_COLUMNS = ['id', 'dateString', 'tipo', 'nota', 'pacienteId'] as const;

/** The patient's events in date order; of several on one day, in the order they were stored. */
export async function getEventos(db: SqlRunner, pacienteId: number): Promise<Evento[]> {
  const { rows } = await db.run(
    `SELECT ${EVENTO_COLUMNS.join(', ')} FROM eventos WHERE pacienteId = ?
      ORDER BY dateString ASC, id ASC`,
    [pacienteId],
  );
  return rows.map(record<Evento>);
}

export async function insertEvento(db: SqlRunner, evento: Omit<Evento, 'id'>): Promise<number> {
  const result = await db.run(
    'INSERT INTO eventos (dateString, tipo, nota, pacienteId) VALUES (?, ?, ?, ?)',
    storedEvento(evento),
  );
  console.log('Row Inserted!', JSON.stringify(insertSummary(result)));
  return result.lastInsertRowId;
}

/** A corrected date, kind or note; the event stays the patient's. */
export async function updateEvento(db: SqlRunner, evento: Evento): Promise<void> {
  const [dateString, tipo, nota] = storedEvento(evento);
  await db.run('UPDATE eventos SET dateString = ?, tipo = ?, nota = ? WHERE id = ?', [
    dateString,
    tipo,
    nota,
    evento.id,
  ]);
}

export async function deleteEvento(db: SqlRunner, id: number): Promise<void> {
  await db.run('DELETE FROM eventos WHERE id = ?', [id]);
}

/** Puts a deleted event back with its id. */
export async function restoreEvento(db: SqlRunner, evento: Evento): Promise<void> {
  const { sql, bind } = insertRows('eventos', EVENTO_COLUMNS, [evento], 'INSERT');
  await db.run(sql, bind);
  console.log('Row Inserted!', JSON.stringify({ rowsAffected: 1 }));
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
