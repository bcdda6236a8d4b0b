/**
 * A row of table `mediciones`: one stored measurement with the regression terms computed when it
 * was entered, so the series never has to recompute them.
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
}
