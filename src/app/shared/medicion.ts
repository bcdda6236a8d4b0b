/**
 * A row of table `mediciones`: one stored measurement with the regression terms computed when it
 * was entered. The fit reads x and y alone; x2 and xy stay part of the stored row all the same.
 */
export interface Medicion {
  id: number;
  /** Local midnight of the measurement date, "yyyy-MM-ddT00:00:00". */
  dateString: string;
  /** ng/mL. */
  psa: number;
  /** Day number, counted from 31 December before the year of the series' first measurement. */
  x: number;
  /** log10 of the PSA value. */
  y: number;
  x2: number;
  xy: number;
  pacienteId: number;
  /**
   * "<" for a value below the assay's limit of detection, whose `psa` is then that limit; absent
   * for an ordinary value.
   */
  comparador?: '<';
  /** The lab or assay that measured it, when one was named. */
  lab?: string;
}

/** A measurement with its patient, as an export of every measurement lists it. */
export interface MedicionDePaciente {
  pacienteId: number;
  nombre: string;
  dateString: string;
  psa: number;
  comparador?: '<';
  lab?: string;
}
