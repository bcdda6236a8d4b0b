import type { Paciente } from '../shared/paciente';
import { psadtInMonths } from '../shared/psa-kinetics';
import type { ResumenPaciente } from '../shared/resumen-paciente';

/**
 * A row of the home list: the patient, and once they have been read its figures, with the
 * doubling time from two values on. A row without `cantidad` has its figures still to come.
 */
export type PacienteRow = Paciente &
  Partial<Pick<ResumenPaciente, 'cantidad' | 'ultima'>> & { psadtInMonths?: number };

/** Fits each patient's doubling time once, when the list is read, by the patient screen's rule. */
export function toPacienteRows(resumenes: readonly ResumenPaciente[]): PacienteRow[] {
  return resumenes.map(({ terminos, ...resumen }) =>
    terminos.length >= 2 ? { ...resumen, psadtInMonths: psadtInMonths(terminos) } : resumen,
  );
}
