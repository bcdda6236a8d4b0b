import type { FitSums } from './log-linear-fit';
import type { Medicion } from './medicion';
import type { FitExtent } from './trend-reading';
import type { Paciente } from './paciente';
import type { EventCaution } from './psa-definitions';

/**
 * A patient as the home list shows it: the record, how many values it holds, the latest of them
 * by date, how many its fit takes (see `fitWindow`), and the means and sums about them of those
 * values' terms, from which the trend is fitted.
 */
/** What the home row reads of a patient's fit, as the store keeps it with the patient. */
export interface FitSummary {
  sumas: FitSums;
  extension: FitExtent;
}

export interface ResumenPaciente extends Paciente {
  cantidad: number;
  /** How many values the fit takes. */
  ajustados: number;
  /** Absent while the patient has no values. */
  ultima?: Pick<Medicion, 'psa' | 'dateString' | 'comparador'>;
  /** Absent while the fit takes no value. */
  sumas?: FitSums;
  /** How the fit's values lie in time; absent while it takes none. */
  extension?: FitExtent;
  /** The note's cautions of a biopsy or a 5-α-reductase inhibitor; absent without. */
  eventCautions?: EventCaution[];
}
