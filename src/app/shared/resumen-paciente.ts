import type { CentredSums } from './log-linear-fit';
import type { Medicion } from './medicion';
import type { Paciente } from './paciente';

/**
 * A patient as the home list shows it: the record, how many values it holds, the latest of them,
 * and the sums about the means of its values' terms, from which the doubling time is fitted.
 */
export interface ResumenPaciente extends Paciente {
  cantidad: number;
  /** Absent while the patient has no values. */
  ultima?: Pick<Medicion, 'psa' | 'dateString'>;
  /** Absent while the patient has no values. */
  sumas?: CentredSums;
}
