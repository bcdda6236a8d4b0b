import { psadtInMonths } from '../shared/psa-kinetics';
import type { ResumenPaciente } from '../shared/resumen-paciente';

/** A row of the home list: the patient's figures, with the doubling time from two values on. */
export interface PacienteRow extends ResumenPaciente {
  psadtInMonths?: number;
}

/** Fits each patient's doubling time once, when the list is read, by the patient screen's rule. */
export function toPacienteRows(resumenes: readonly ResumenPaciente[]): PacienteRow[] {
  return resumenes.map((resumen) =>
    resumen.terminos.length >= 2
      ? { ...resumen, psadtInMonths: psadtInMonths(resumen.terminos) }
      : resumen,
  );
}
