import type { Paciente } from '../shared/paciente';

/**
 * The patients whose name contains the search text, case aside, in their listed order.
 *
 * Both sides go through full Unicode lower-casing (so "ÁN" finds "Ángel"), and the text is
 * matched as it stands: no trimming, no pattern characters. An empty text keeps every patient.
 */
export function matchPacientes<T extends Paciente>(pacientes: readonly T[], texto: string): T[] {
  if (texto === '') return [...pacientes];
  const buscado = texto.toLowerCase();
  return pacientes.filter((paciente) => paciente.nombre.toLowerCase().includes(buscado));
}
