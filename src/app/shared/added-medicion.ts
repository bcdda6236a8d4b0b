import type { Medicion } from './medicion';
import type { PlacedMediciones } from './series-numbering';

/**
 * A value the store has just placed in a patient's series: its row as the store reads it, and
 * the other values it numbered again (an earlier value put before the first), with their new terms.
 */
export interface AddedMedicion {
  medicion: Medicion;
  renumbered: PlacedMediciones['renumbered'];
}

/**
 * The series as the store holds it once a value is added, from the series as last read (in the
 * store's order: by date text, then as entered) without reading it again: a long history would
 * cost a read of every value for each one added. A series read after the add already holds the
 * value, and is given back as the store holds it still.
 */
export function withAdded(
  series: readonly Medicion[],
  { medicion, renumbered }: AddedMedicion,
): Medicion[] {
  const moved = new Map(renumbered.map((terms) => [terms.id, terms]));
  const added: Medicion[] = [];
  let placed = false;
  for (const value of series) {
    if (value.id === medicion.id) continue;
    if (!placed && comesAfter(value, medicion)) {
      added.push(medicion);
      placed = true;
    }
    const terms = moved.get(value.id);
    added.push(terms ? { ...value, ...terms } : value);
  }
  if (!placed) added.push(medicion);
  return added;
}

function comesAfter(a: Medicion, b: Medicion): boolean {
  return a.dateString > b.dateString || (a.dateString === b.dateString && a.id > b.id);
}
