import type { Evento } from '../app/shared/evento';
import type { Medicion } from '../app/shared/medicion';
import type { Paciente } from '../app/shared/paciente';
import { EVENTO_COLUMNS } from './events';
import { byDate, patientMarking, fitTakes, readFitInputs, refitting } from './fit-flags';
import type { SqlRunner } from './sql-runner';
import { chunks, insertRows, insertSummary, record } from './store-rows';
import { insertStored } from './value-placement';

export const PACIENTE_FIELDS = 'id, nombre, densidad, inicioAjuste, proximoControl';

/**
 * Every patient, in the list's order: by name in lower case (SQL `LOWER`, ASCII letters only), then
 * in entry order.
 */
const PACIENTES = `SELECT ${PACIENTE_FIELDS} FROM pacientes ORDER BY LOWER(nombre) ASC, id ASC`;

export async function insertPaciente(db: SqlRunner, nombre: string): Promise<number> {
  const result = await db.run(
    "INSERT INTO pacientes (nombre, eventCautions, fitSummary) VALUES (?, '', '')",
    [nombre],
  );
  console.log('Row Inserted!', JSON.stringify(insertSummary(result)));
  return result.lastInsertRowId;
}

export async function getPacientes(db: SqlRunner): Promise<Paciente[]> {
  const { rows } = await db.run(PACIENTES);
  return rows.map((row) => record<Paciente>(row));
}

export async function getPacienteById(db: SqlRunner, id: number): Promise<Paciente | undefined> {
  const { rows } = await db.run(`SELECT ${PACIENTE_FIELDS} FROM pacientes WHERE id = ?`, [id]);
  return rows.length ? record<Paciente>(rows[0]) : undefined;
}

export async function editPacienteNombre(db: SqlRunner, id: number, nombre: string): Promise<void> {
  await db.run('UPDATE pacientes SET nombre = ? WHERE id = ?', [nombre, id]);
}

/** Sets the stored prostate volume, in cm³; null clears it. */
export async function editPacienteDensidad(
  db: SqlRunner,
  id: number,
  densidad: number | null,
): Promise<void> {
  await db.run('UPDATE pacientes SET densidad = ? WHERE id = ?', [densidad, id]);
}

export async function deletePaciente(db: SqlRunner, id: number): Promise<void> {
  await db.run('DELETE FROM pacientes WHERE id = ?', [id]);
}

/** Where the patient's fit starts: `'todos'`, a value's date text, or null for the default. */
export async function setInicioAjuste(
  db: SqlRunner,
  pacienteId: number,
  inicioAjuste: string | null,
): Promise<void> {
  const inputs = await readFitInputs(db, pacienteId);
  await db.batch([
    { sql: 'UPDATE pacientes SET inicioAjuste = ? WHERE id = ?', bind: [inicioAjuste, pacienteId] },
    ...refitting({ ...inputs, inicioAjuste }),
  ]);
}

/**
 * When the patient's next test is due, as the next-test choice stores it ("P6M", a stored date
 * text); null for none.
 */
export async function setProximoControl(
  db: SqlRunner,
  pacienteId: number,
  proximoControl: string | null,
): Promise<void> {
  await db.run('UPDATE pacientes SET proximoControl = ? WHERE id = ?', [
    proximoControl,
    pacienteId,
  ]);
}

/**
 * Puts a deleted patient back as it was read before the delete: its id, name, volume, chosen
 * start and next test, its values with their ids and stored terms, and its events. Without
 * foreign-key enforcement the values and events outlive the delete, unchanged; they are then
 * written over with themselves. All of it is written in one transaction, so that the patient
 * never comes back without them.
 */
export async function restorePaciente(
  db: SqlRunner,
  paciente: Paciente,
  mediciones: readonly Medicion[],
  eventos: readonly Evento[],
): Promise<void> {
  const series = [...mediciones].sort(byDate);
  const inputs = { eventos, inicioAjuste: paciente.inicioAjuste ?? null };
  const taken = fitTakes(series, inputs);
  await db.batch([
    {
      sql: `INSERT INTO pacientes (${PACIENTE_FIELDS}) VALUES (?, ?, ?, ?, ?)`,
      bind: [
        paciente.id,
        paciente.nombre,
        paciente.densidad ?? null,
        paciente.inicioAjuste ?? null,
        paciente.proximoControl ?? null,
      ],
    },
    ...chunks(mediciones).map((chunk) => insertStored(chunk, taken, 'INSERT OR REPLACE')),
    ...chunks(eventos).map((chunk) =>
      insertRows('eventos', EVENTO_COLUMNS, chunk, 'INSERT OR REPLACE'),
    ),
    ...patientMarking(paciente.id, series, taken, inputs),
  ]);
  const rowsAffected = 1 + mediciones.length + eventos.length;
  console.log('Row Inserted!', JSON.stringify({ rowsAffected }));
}
