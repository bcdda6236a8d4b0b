import type { AddedMedicion } from '../app/shared/added-medicion';
import type { Evento } from '../app/shared/evento';
import type { Testosterone } from '../app/shared/testosterone';
import type { Medicion, MedicionDePaciente } from '../app/shared/medicion';
import type { MedicionEntry } from '../app/shared/series-numbering';
import { insertingEvento } from './events';
import { insertingTestosterone } from './testosterone';
import { type FitInputs, readFitInputs, refitting } from './fit-flags';
import type { SqlRunner, SqlStatement } from './sql-runner';
import { insertSummary, record, records } from './store-rows';
import { correcting, placing, restoring } from './value-placement';

/**
 * A patient's values in date order; of two on one day (which the app never stores), the one
 * entered first.
 */
const SERIE = `SELECT id, dateString, psa, x, y, x2, xy, pacienteId, comparador, lab
  FROM mediciones WHERE pacienteId = ? ORDER BY dateString ASC, id ASC`;

/**
 * One patient's values of an accepted import: a stored patient, by its id, or a new one, by the
 * name it is to be stored under.
 */
export type PacienteImportado = ({ pacienteId: number } | { nombre: string }) & {
  mediciones: readonly MedicionEntry[];
  /** Events the file holds, stored with the values. */
  eventos?: readonly Omit<Evento, 'id' | 'pacienteId'>[];
  /** The prostate volume in cm³ the file gives, kept only by a patient that has none. */
  densidad?: number;
  /** Testosterone values the file holds, each in its own unit. */
  testosterone?: readonly Omit<Testosterone, 'id' | 'pacienteId'>[];
};

/** A patient created in the same transaction: the latest row of its table. */
const NEW_PACIENTE = '(SELECT max(id) FROM pacientes)';

const NO_INPUTS: FitInputs = { series: [], eventos: [], inicioAjuste: null };

/** The patient's values in date order, read column by column: a long history reads fast. */
export async function getPointsById(db: SqlRunner, pacienteId: number): Promise<Medicion[]> {
  return records<Medicion>(await db.columns(SERIE, [pacienteId]));
}

/** One value as `SERIE` reads it. */
const MEDICION = `SELECT id, dateString, psa, x, y, x2, xy, pacienteId, comparador, lab
  FROM mediciones WHERE id = ?`;

/**
 * A value in its place in date order, wherever that is: after the last, as the entry row gives
 * one, or earlier. When it goes before the first value, every value of the series is numbered
 * again from it, in the same transaction. Fails, storing nothing, when its day already holds a
 * value (`SameDayError`), its date names no day or its PSA is no measurement (RangeError).
 * Hands back the stored value and the values numbered again, so that the screen that holds the
 * series need not read it all again.
 */
export async function insertMedicion(
  db: Pick<SqlRunner, 'run' | 'columns' | 'batch'>,
  pacienteId: number,
  entry: MedicionEntry,
): Promise<AddedMedicion> {
  const inputs = await readFitInputs(db, pacienteId);
  const { statements, renumbered } = placing(inputs, [entry], 'refuse', pacienteId);
  const [inserted] = await db.batch(statements);
  console.log(
    'Row Inserted!',
    JSON.stringify({ ...insertSummary(inserted), renumbered: renumbered.length }),
  );
  const { rows } = await db.run(MEDICION, [inserted.lastInsertRowId]);
  return { medicion: record<Medicion>(rows[0]), renumbered };
}

/**
 * Stores an accepted import in one transaction: each patient's values, a new patient created
 * first. Values go in date order, each numbered as the entry row would have numbered it, given
 * in turn: one before the first value renumbers the series. A value on a day that already holds
 * one is skipped and the stored value kept, whether it is the same value or another. When a
 * statement fails nothing is stored. Hands back how many values were stored.
 */
export async function importMediciones(
  db: Pick<SqlRunner, 'run' | 'columns' | 'batch'>,
  pacientes: readonly PacienteImportado[],
): Promise<number> {
  const statements: SqlStatement[] = [];
  let count = 0;
  let events = 0;
  for (const paciente of pacientes) {
    const stored = 'pacienteId' in paciente;
    const inputs = stored ? await readFitInputs(db, paciente.pacienteId) : NO_INPUTS;
    if (!stored) {
      statements.push({
        sql: "INSERT INTO pacientes (nombre, eventCautions, fitSummary) VALUES (?, '', '')",
        bind: [storedNombre(paciente.nombre)],
      });
    }
    const pacienteId = stored ? paciente.pacienteId : NEW_PACIENTE;
    const eventos = paciente.eventos ?? [];
    // The file's events move the fit's start as a typed one would, in the same transaction.
    const withEvents = { ...inputs, eventos: [...inputs.eventos, ...eventos] };
    const placed = placing(withEvents, paciente.mediciones, 'skip', pacienteId);
    statements.push(
      ...placed.statements,
      ...eventos.map((evento) => insertingEvento(evento, pacienteId)),
      ...volumeKept(paciente.densidad, pacienteId),
      ...(paciente.testosterone ?? []).map((value) => insertingTestosterone(value, pacienteId)),
    );
    count += placed.added;
    events += eventos.length;
  }
  await db.batch(statements);
  console.log(
    'Rows Imported!',
    JSON.stringify({ pacientes: pacientes.length, added: count, events }),
  );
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
  const pacienteId = await pacienteOf(db, id);
  if (pacienteId === undefined) throw new RangeError('no such value');
  const { statements, renumbered } = correcting(await readFitInputs(db, pacienteId), id, entry);
  await db.batch(statements);
  console.log('Row Updated!', JSON.stringify({ renumbered }));
}

export async function deleteMedicion(db: SqlRunner, id: number): Promise<void> {
  const pacienteId = await pacienteOf(db, id);
  const deleted = { sql: 'DELETE FROM mediciones WHERE id = ?', bind: [id] };
  if (pacienteId === undefined) {
    await db.run(deleted.sql, deleted.bind);
    return;
  }
  const inputs = await readFitInputs(db, pacienteId);
  await db.batch([
    deleted,
    ...refitting({ ...inputs, series: inputs.series.filter((m) => m.id !== id) }),
  ]);
}

/** Puts a deleted value back with its id and stored terms. */
export async function restoreMedicion(db: SqlRunner, medicion: Medicion): Promise<void> {
  await db.batch(restoring(await readFitInputs(db, medicion.pacienteId), medicion));
  console.log('Row Inserted!', JSON.stringify({ rowsAffected: 1 }));
}

/** Every measurement with its patient: patients in the list's order, values in date order. */
export async function getAllMediciones(db: SqlRunner): Promise<MedicionDePaciente[]> {
  const { rows } = await db.run(
    `SELECT m.pacienteId, p.nombre, m.dateString, m.psa, m.comparador, m.lab
       FROM mediciones m JOIN pacientes p ON p.id = m.pacienteId
      ORDER BY LOWER(p.nombre) ASC, p.id ASC, m.dateString ASC, m.id ASC`,
  );
  return rows.map((row) => record<MedicionDePaciente>(row));
}

async function pacienteOf(db: SqlRunner, id: number): Promise<number | undefined> {
  const { rows } = await db.run('SELECT pacienteId FROM mediciones WHERE id = ?', [id]);
  return rows[0]?.['pacienteId'] as number | undefined;
}

/** A new patient's name, stored as given, as the patient dialog stores one: never blank. */
function storedNombre(nombre: string): string {
  if (nombre.trim() === '') throw new RangeError('no name');
  return nombre;
}

/** A file's volume, set only where the patient has none; `pacienteId` as for its values. */
function volumeKept(densidad: number | undefined, pacienteId: number | string): SqlStatement[] {
  if (densidad === undefined) return [];
  if (!(Number.isFinite(densidad) && densidad > 0)) throw new RangeError('not a volume');
  return typeof pacienteId === 'number'
    ? [{ sql: `${KEEP_VOLUME} ?`, bind: [densidad, pacienteId] }]
    : [{ sql: `${KEEP_VOLUME} ${pacienteId}`, bind: [densidad] }];
}

const KEEP_VOLUME = 'UPDATE pacientes SET densidad = ? WHERE densidad IS NULL AND id =';
