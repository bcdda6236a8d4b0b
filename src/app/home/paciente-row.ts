import { nextTestOf, nextTestState, nextTestText } from '../import/next-test';
import type { Paciente } from '../shared/paciente';
import { psadtInMonths } from '../shared/psa-kinetics';
import type { ResumenPaciente } from '../shared/resumen-paciente';
import type { TextRef } from '../shared/text-ref';

/** What a row says of the next test: "next test 03/2027", or that it is overdue since then. */
export interface NextTestLine {
  text: TextRef;
  overdue: boolean;
}

/**
 * A row of the home list: the patient, and once they have been read its figures, with the
 * doubling time from two values in the fit on, and the next test while one is to come or
 * overdue. A row without `cantidad` has its figures still to come.
 */
export type PacienteRow = Paciente &
  Partial<Pick<ResumenPaciente, 'cantidad' | 'ultima'>> & {
    psadtInMonths?: number;
    nextTest?: NextTestLine;
  };

/**
 * The list's rows, each doubling time fitted by the patient screen's rule from the row's sums,
 * each next test as of `today`.
 */
export function toPacienteRows(resumenes: readonly ResumenPaciente[], today: Date): PacienteRow[] {
  return resumenes.map(
    ({ id, nombre, densidad, cantidad, ajustados, ultima, sumas, proximoControl }) => {
      const row: PacienteRow = { id, nombre, cantidad };
      // Absent stays absent, as in every record the store hands out.
      if (densidad !== undefined) row.densidad = densidad;
      if (ultima) row.ultima = ultima;
      if (sumas && ajustados >= 2) row.psadtInMonths = psadtInMonths(sumas);
      if (proximoControl !== undefined) {
        const state = nextTestState(nextTestOf(proximoControl), ultima?.dateString, today);
        if (state) row.nextTest = { text: nextTestText(state), overdue: state.overdue };
      }
      return row;
    },
  );
}
