import type { Paciente } from '../app/shared/paciente';
import type { ResumenPaciente } from '../app/shared/resumen-paciente';
import { type SqlColumns, textsOf } from './sql-columns';

/** The patients' columns as the store reads them: id, nombre, densidad. */
export const PACIENTE_KINDS = ['number', 'text', 'number'] as const;
/** Every value's columns as the store reads them: pacienteId, x, y, psa, dateString. */
export const VALOR_KINDS = ['number', 'number', 'number', 'number', 'text'] as const;

export type PacienteColumns = SqlColumns<typeof PACIENTE_KINDS>;
export type ValorColumns = SqlColumns<typeof VALOR_KINDS>;

/** The patients as records, in the order read; a NULL volume is left out, as in every record. */
export function pacientesFrom({ length, columns }: PacienteColumns): Paciente[] {
  const [id, densidad] = [columns[0].values, columns[2].values];
  const nombre = textsOf(columns[1]);
  const pacientes: Paciente[] = new Array(length);
  for (let i = 0; i < length; i++) {
    // The name is never NULL: the table refuses it.
    const paciente: Paciente = { id: id[i], nombre: nombre(i) as string };
    if (!Number.isNaN(densidad[i])) paciente.densidad = densidad[i];
    pacientes[i] = paciente;
  }
  return pacientes;
}

/**
 * Each patient, in the order read, with its count, its latest value and every value's terms.
 * The values come in entry order, so a patient's terms are in series order and its last value
 * seen is its latest; values whose patient is gone are left out. Only the latest values' dates
 * are cut out of their column.
 */
export function resumenesFrom(
  pacientes: PacienteColumns,
  valores: ValorColumns,
): ResumenPaciente[] {
  const resumenes: ResumenPaciente[] = pacientesFrom(pacientes).map((paciente) => ({
    ...paciente,
    cantidad: 0,
    terminos: [],
  }));
  const slots = new Map<number, number>();
  for (const [slot, { id }] of resumenes.entries()) slots.set(id, slot);
  const latest = new Int32Array(resumenes.length).fill(-1);
  const [{ values: pacienteId }, { values: x }, { values: y }, { values: psa }, fecha] =
    valores.columns;
  for (let row = 0; row < valores.length; row++) {
    const slot = slots.get(pacienteId[row]);
    if (slot === undefined) continue;
    resumenes[slot].terminos.push({ x: x[row], y: y[row] });
    latest[slot] = row;
  }
  const dateString = textsOf(fecha);
  for (const [slot, resumen] of resumenes.entries()) {
    resumen.cantidad = resumen.terminos.length;
    const row = latest[slot];
    const date = row < 0 ? null : dateString(row);
    if (date !== null && !Number.isNaN(psa[row]))
      resumen.ultima = { psa: psa[row], dateString: date };
  }
  return resumenes;
}
