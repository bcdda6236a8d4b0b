import type { FitTerms } from '../shared/log-linear-fit';
import type { Paciente } from '../shared/paciente';
import { psadtInMonths } from '../shared/psa-kinetics';
import type { ResumenPaciente } from '../shared/resumen-paciente';

/**
 * A row of the home list: the patient, and once they have been read its figures, with the
 * doubling time from two values on. A row without `cantidad` has its figures still to come.
 */
export type PacienteRow = Paciente &
  Partial<Pick<ResumenPaciente, 'cantidad' | 'ultima'>> & { psadtInMonths?: number };

/**
 * The list's rows. A row's doubling time is fitted by the patient screen's rule, once, when the
 * row first shows it: the list draws a screenful at a time, and fitting thousands of patients
 * before the first of them is drawn would hold it up.
 */
export function toPacienteRows(resumenes: readonly ResumenPaciente[]): PacienteRow[] {
  return resumenes.map((resumen) => new RowWithFigures(resumen));
}

/** A patient with its figures, holding its terms until the row's doubling time is asked for. */
class RowWithFigures implements PacienteRow {
  readonly id: number;
  readonly nombre: string;
  declare densidad?: number | null;
  readonly cantidad: number;
  declare ultima?: ResumenPaciente['ultima'];
  readonly #terminos: readonly FitTerms[];
  #psadtInMonths?: number;

  constructor({ id, nombre, densidad, cantidad, ultima, terminos }: ResumenPaciente) {
    this.id = id;
    this.nombre = nombre;
    // Absent stays absent, as in every record the store hands out.
    if (densidad !== undefined) this.densidad = densidad;
    this.cantidad = cantidad;
    if (ultima) this.ultima = ultima;
    this.#terminos = terminos;
  }

  get psadtInMonths(): number | undefined {
    if (this.#terminos.length < 2) return undefined;
    return (this.#psadtInMonths ??= psadtInMonths(this.#terminos));
  }
}
