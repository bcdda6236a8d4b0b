import { calendarDay } from '../app/shared/calendar-day';
import {
  type Testosterone,
  isTestosteroneUnit,
  isTestosteroneValue,
} from '../app/shared/testosterone';
import { isBeforeEarliest } from '../app/shared/value-limits';
import type { SqlRunner, SqlStatement } from './sql-runner';
import { TESTOSTERONE_COLUMNS } from './backup-check';
import { insertRows, insertSummary, record } from './store-rows';

/** The patient's testosterone values in date order, each in the unit it was entered in. */
export async function getTestosterone(db: SqlRunner, pacienteId: number): Promise<Testosterone[]> {
  const { rows } = await db.run(
    `SELECT ${TESTOSTERONE_COLUMNS.join(', ')} FROM testosterone WHERE pacienteId = ?
      ORDER BY dateString ASC, id ASC`,
    [pacienteId],
  );
  return rows.map(record<Testosterone>);
}

/**
 * Stores a value as it was entered, with its unit. A date no reader can take or before any
 * measurement, a unit the app does not know, or a figure no man has is refused.
 */
export async function insertTestosterone(
  db: SqlRunner,
  testosterone: Omit<Testosterone, 'id'>,
): Promise<number> {
  const { dateString, value, unit, pacienteId } = storedTestosterone(testosterone);
  const result = await db.run(
    'INSERT INTO testosterone (dateString, value, unit, pacienteId) VALUES (?, ?, ?, ?)',
    [dateString, value, unit, pacienteId],
  );
  console.log('Row Inserted!', JSON.stringify(insertSummary(result)));
  return result.lastInsertRowId;
}

/** Puts a deleted value back with its id. */
export async function restoreTestosterone(
  db: SqlRunner,
  testosterone: Testosterone,
): Promise<void> {
  const { sql, bind } = insertRows(
    'testosterone',
    TESTOSTERONE_COLUMNS,
    [storedTestosterone(testosterone)],
    'INSERT',
  );
  await db.run(sql, bind);
}

function storedTestosterone<T extends Omit<Testosterone, 'id'>>(testosterone: T): T {
  const { dateString, value, unit } = testosterone;
  if (!Number.isFinite(calendarDay(dateString)) || isBeforeEarliest(dateString)) {
    throw new RangeError('not a date');
  }
  if (!isTestosteroneUnit(unit)) throw new RangeError('not a testosterone unit');
  if (!isTestosteroneValue(value, unit)) throw new RangeError('not a testosterone value');
  return testosterone;
}

export async function deleteTestosterone(db: SqlRunner, id: number): Promise<void> {
  await db.run('DELETE FROM testosterone WHERE id = ?', [id]);
}

/**
 * An imported value as a statement, refused as a typed one would be; `pacienteId` is the
 * patient's id, or SQL that finds one created in the same transaction.
 */
export function insertingTestosterone(
  value: Omit<Testosterone, 'id' | 'pacienteId'>,
  pacienteId: number | string,
): SqlStatement {
  const { dateString, unit } = storedTestosterone({ ...value, pacienteId: 0 });
  return typeof pacienteId === 'number'
    ? { sql: `${INSERT_TESTOSTERONE} ?)`, bind: [dateString, value.value, unit, pacienteId] }
    : { sql: `${INSERT_TESTOSTERONE} ${pacienteId})`, bind: [dateString, value.value, unit] };
}

const INSERT_TESTOSTERONE =
  'INSERT INTO testosterone (dateString, value, unit, pacienteId) VALUES (?, ?, ?,';
