/** A row of table `pacientes`. */
export interface Paciente {
  id: number;
  nombre: string;
  /** Prostate volume used by the density calculator; absent until the user enters one. */
  densidad?: number | null;
}
