import type { CentredSums } from './log-linear-fit';
import type { Medicion } from './medicion';
import type { Paciente } from './paciente';

/**
 * A patient as the home list shows it: the record, how many values it holds, the latest of them
 * by date, how many its fit takes (see `fitWindow`), and the sums about the means of those
 * values' terms, from which the doubling time is fitted.
 */
export interface ResumenPaciente extends Paciente {
  cantidad: number;
  /** How many values the fit takes. */
  ajustados: number;
  /** Absent while the patient has no values. */
  ultima?: Pick<Medicion, 'psa' | 'dateString' | 'comparador'>;
  /** Absent while the fit takes no value. */
  sumas?: CentredSums;
}
