import type { Paciente } from '../shared/paciente';
import { psadtInMonths } from '../shared/psa-kinetics';
import type { ResumenPaciente } from '../shared/resumen-paciente';

/**
 * A row of the home list: the patient, and once they have been read its figures, with the
 * doubling time from two values in the fit on. A row without `cantidad` has its figures still to
 * come.
 */
export type PacienteRow = Paciente &
  Partial<Pick<ResumenPaciente, 'cantidad' | 'ultima'>> & { psadtInMonths?: number };

/** The list's rows, each doubling time fitted by the patient screen's rule from the row's sums. */
export function toPacienteRows(resumenes: readonly ResumenPaciente[]): PacienteRow[] {
  return resumenes.map(({ id, nombre, densidad, cantidad, ajustados, ultima, sumas }) => {
    const row: PacienteRow = { id, nombre, cantidad };
    // Absent stays absent, as in every record the store hands out.
    if (densidad !== undefined) row.densidad = densidad;
    if (ultima) row.ultima = ultima;
    if (sumas && ajustados >= 2) row.psadtInMonths = psadtInMonths(sumas);
    return row;
  });
}
