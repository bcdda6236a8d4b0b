/** A row of table `pacientes`. */
export interface Paciente {
  id: number;
  nombre: string;
  /** Prostate volume used by the density calculator; absent until the user enters one. */
  densidad?: number | null;
  /**
   * Where the patient's fit starts when chosen by hand: "todos" for every value, or the stored
   * date text of the value it starts from. Absent for the default start.
   */
  inicioAjuste?: string;
  /**
   * When the next test is due: "P3M", "P6M" or "P12M" for months after the last value, or the
   * stored date text of a chosen day. Absent for none.
   */
  proximoControl?: string;
}
