import { calendarDay } from '../app/shared/calendar-day';
import {
  type Testosterone,
  isTestosteroneUnit,
  isTestosteroneValue,
} from '../app/shared/testosterone';
import { isBeforeEarliest } from '../app/shared/value-limits';
import type { SqlRunner } from './sql-runner';
import { insertSummary, record } from './store-rows';

import { TESTOSTERONE_COLUMNS } from './backup-check';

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
  const { dateString, value, unit, pacienteId } = testosterone;
  if (!Number.isFinite(calendarDay(dateString)) || isBeforeEarliest(dateString)) {
    throw new RangeError('not a date');
  }
  if (!isTestosteroneUnit(unit)) throw new RangeError('not a testosterone unit');
  if (!isTestosteroneValue(value, unit)) throw new RangeError('not a testosterone value');
  const result = await db.run(
    'INSERT INTO testosterone (dateString, value, unit, pacienteId) VALUES (?, ?, ?, ?)',
    [dateString, value, unit, pacienteId],
  );
  console.log('Row Inserted!', JSON.stringify(insertSummary(result)));
  return result.lastInsertRowId;
}

export async function deleteTestosterone(db: SqlRunner, id: number): Promise<void> {
  await db.run('DELETE FROM testosterone WHERE id = ?', [id]);
}
