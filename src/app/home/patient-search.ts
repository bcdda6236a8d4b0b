import type { Paciente } from '../shared/paciente';

/** One collator per language: making one costs far more than a comparison. */
const collators = new Map<string, Intl.Collator>();

/** Compares names as the language sorts them, case and accents aside ("Ángel" before "bruno"). */
export function nameCollator(lang: string): Intl.Collator {
  let collator = collators.get(lang);
  if (!collator) {
    collator = new Intl.Collator(lang, { sensitivity: 'base' });
    collators.set(lang, collator);
  }
  return collator;
}

/**
 * A name as the search reads it: lower case, without its accents, so that "gomez" finds "Gómez"
 * and "GÓM" finds "gomez". Lower-cased before it is decomposed, as some capitals decompose only
 * in lower case.
 */
export function searchText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '');
}

/**
 * The patients of one read of the store, in the order the language sorts their names, with each
 * name already folded for the search: a keystroke then only compares.
 */
export class PatientList<T extends Paciente> {
  readonly pacientes: readonly T[];
  private readonly names: readonly string[];

  constructor(pacientes: readonly T[], lang: string) {
    const collator = nameCollator(lang);
    // The store's order is close to this one already, which the sort is quick to finish.
    this.pacientes = [...pacientes].sort((a, b) => collator.compare(a.nombre, b.nombre));
    this.names = this.pacientes.map((paciente) => searchText(paciente.nombre));
  }

  /**
   * The patients whose name contains the search text, case and accents aside, in the list's
   * order. The text is matched as it stands: no trimming, no pattern characters. An empty text
   * keeps every patient.
   */
  match(texto: string): T[] {
    if (texto === '') return [...this.pacientes];
    const buscado = searchText(texto);
    return this.pacientes.filter((_, index) => this.names[index].includes(buscado));
  }
}
