import type { Medicion } from '../medicion';
import { readPsa } from '../point.class';
import { seriesPoint } from '../series-point';

/** A series as the patient screen stores it, entered in order from (date, PSA as typed) pairs. */
export function storedSeries(
  entries: readonly (readonly [date: string, psa: string])[],
): Medicion[] {
  const mediciones: Medicion[] = [];
  for (const [date, psa] of entries) {
    const point = seriesPoint(psa, `${date}T00:00:00`, mediciones[0]);
    mediciones.push({
      id: mediciones.length + 1,
      dateString: point.dateString,
      psa: readPsa(point.psa),
      x: point.x,
      y: point.y,
      x2: point.x2,
      xy: point.xy,
      pacienteId: 1,
    });
  }
  return mediciones;
}
