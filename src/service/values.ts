import type { Medicion, MedicionDePaciente } from '../app/shared/medicion';
import { PointClass, readPsa } from '../app/shared/point.class';
import { type MedicionEntry, placeMedicion } from '../app/shared/series-numbering';
import type { SqlRunner, SqlStatement } from './sql-runner';
import { chunks, insertRows, insertSummary, record } from './store-rows';
import {
  comparadorOf,
  insertPlaced,
  placeImported,
  renumbering,
  storedTerms,
} from './value-placement';

export const MEDICION_COLUMNS = [
  'id',
  'dateString',
  'psa',
  'x',
  'y',
  'x2',
  'xy',
  'pacienteId',
  'comparador',
] as const;

const INSERT_POINT = `INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId, comparador)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * A patient's values in date order; of two on one day (which the app never stores), the one
 * entered first.
 */
const SERIE = `SELECT id, dateString, psa, x, y, x2, xy, pacienteId, comparador
  FROM mediciones WHERE pacienteId = ? ORDER BY dateString ASC, id ASC`;

/**
 * One patient's values of an accepted import: a stored patient, by its id, or a new one, by the
 * name it is to be stored under.
 */
export type PacienteImportado = ({ pacienteId: number } | { nombre: string }) & {
  mediciones: readonly MedicionEntry[];
};

/** The patient's values in date order. */
export async function getPointsById(db: SqlRunner, pacienteId: number): Promise<Medicion[]> {
  const { rows } = await db.run(SERIE, [pacienteId]);
  return rows.map(record<Medicion>);
}

/** A value after the last of the series, with the terms the screen worked out for it. */
export async function insertPoint(
  db: SqlRunner,
  point: PointClass,
  pacienteId: number,
  comparador?: '<',
): Promise<number> {
  const values = storedTerms({ ...point, psa: readPsa(point.psa), comparador });
  console.log(INSERT_POINT);
  const result = await db.run(INSERT_POINT, [
    point.dateString,
    ...values,
    pacienteId,
    comparador ?? null,
  ]);
  console.log('Row Inserted!', JSON.stringify(insertSummary(result)));
  return result.lastInsertRowId;
}

/**
 * A value in its place in date order, wherever that is. When it goes before the first value,
 * every value of the series is numbered again from it, in the same transaction. Fails, storing
 * nothing, when its day already holds a value (`SameDayError`).
 */
export async function insertEarlierMedicion(
  db: SqlRunner,
  pacienteId: number,
  entry: MedicionEntry,
): Promise<number> {
  const { medicion, renumbered } = placeMedicion(await getPointsById(db, pacienteId), entry);
  const [inserted] = await db.batch([
    {
      sql: INSERT_POINT,
      bind: [medicion.dateString, ...storedTerms(medicion), pacienteId, comparadorOf(entry)],
    },
    ...renumbering(renumbered),
  ]);
  console.log(
    'Row Inserted!',
    JSON.stringify({ ...insertSummary(inserted), renumbered: renumbered.length }),
  );
  return inserted.lastInsertRowId;
}

/**
 * Stores an accepted import in one transaction: each patient's values, a new patient created
 * first. Values go in date order, each numbered as the entry row would have numbered it, given
 * in turn: one before the first value renumbers the series. A value on a day that already holds
 * one is skipped and the stored value kept, whether it is the same value or another. When a
 * statement fails nothing is stored. Hands back how many values were stored.
 */
export async function importMediciones(
  db: SqlRunner,
  pacientes: readonly PacienteImportado[],
): Promise<number> {
  const statements: SqlStatement[] = [];
  let count = 0;
  for (const paciente of pacientes) {
    const series = 'pacienteId' in paciente ? await getPointsById(db, paciente.pacienteId) : [];
    const { added, renumbered } = placeImported(series, paciente.mediciones);
    // A new patient is the latest row of its table when its values go in.
    const pacienteId =
      'pacienteId' in paciente ? paciente.pacienteId : '(SELECT max(id) FROM pacientes)';
    if (!('pacienteId' in paciente)) {
      statements.push({
        sql: 'INSERT INTO pacientes (nombre) VALUES (?)',
        bind: [storedNombre(paciente.nombre)],
      });
    }
    statements.push(...chunks(added).map((chunk) => insertPlaced(chunk, pacienteId)));
    statements.push(...renumbering(renumbered));
    count += added.length;
  }
  await db.batch(statements);
  console.log('Rows Imported!', JSON.stringify({ pacientes: pacientes.length, added: count }));
  return count;
}

/**
 * A value with a corrected date, PSA or marker. The series is numbered again as its new place
 * needs, in the same transaction. Fails, changing nothing, when the new day already holds
 * another value (`SameDayError`) or there is no such value.
 */
export async function updateMedicion(
  db: SqlRunner,
  id: number,
  entry: MedicionEntry,
): Promise<void> {
  const { rows } = await db.run(
    `SELECT s.id, s.dateString, s.psa, s.x, s.y, s.x2, s.xy, s.pacienteId, s.comparador
       FROM mediciones m JOIN mediciones s ON s.pacienteId = m.pacienteId
      WHERE m.id = ? ORDER BY s.dateString ASC, s.id ASC`,
    [id],
  );
  const series = rows.map(record<Medicion>);
  if (!series.some((m) => m.id === id)) throw new RangeError('no such value');
  const { medicion, renumbered } = placeMedicion(series, entry, id);
  const [x, y, x2, xy] = storedTerms(medicion).slice(1);
  await db.batch([
    {
      sql: `UPDATE mediciones SET dateString = ?, psa = ?, x = ?, y = ?, x2 = ?, xy = ?,
              comparador = ? WHERE id = ?`,
      bind: [medicion.dateString, medicion.psa, x, y, x2, xy, comparadorOf(entry), id],
    },
    ...renumbering(renumbered),
  ]);
  console.log('Row Updated!', JSON.stringify({ renumbered: renumbered.length }));
}

export async function deleteMedicion(db: SqlRunner, id: number): Promise<void> {
  await db.run('DELETE FROM mediciones WHERE id = ?', [id]);
}

/** Puts a deleted value back with its id and stored terms. */
export async function restoreMedicion(db: SqlRunner, medicion: Medicion): Promise<void> {
  const { sql, bind } = insertRows('mediciones', MEDICION_COLUMNS, [medicion], 'INSERT');
  await db.run(sql, bind);
  console.log('Row Inserted!', JSON.stringify({ rowsAffected: 1 }));
}

/** Every measurement with its patient: patients in the list's order, values in date order. */
export async function getAllMediciones(db: SqlRunner): Promise<MedicionDePaciente[]> {
  const { rows } = await db.run(
    `SELECT m.pacienteId, p.nombre, m.dateString, m.psa, m.comparador
       FROM mediciones m JOIN pacientes p ON p.id = m.pacienteId
      ORDER BY LOWER(p.nombre) ASC, p.id ASC, m.dateString ASC, m.id ASC`,
  );
  return rows.map((row) => record<MedicionDePaciente>(row));
}

/** A new patient's name, stored as given, as the patient dialog stores one: never blank. */
function storedNombre(nombre: string): string {
  if (nombre.trim() === '') throw new RangeError('no name');
  return nombre;
}
