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

/**
 * Seven values over 20 months with a known fit, from an independent least-squares fit of
 * log10(PSA) on calendar days: slope 0.001170107143 per day, its standard error 4.002940e-5,
 * r² 0.994182; with t(0.975, 5), doubling time 257.27 days, 95 % CI 236.47 to 282.07 days.
 */
export const SEVEN_VALUES = [
  ['2022-01-10', '2.02'],
  ['2022-03-12', '2.5'],
  ['2022-06-25', '3.21'],
  ['2022-12-24', '5.8'],
  ['2023-03-09', '6.87'],
  ['2023-06-22', '8.52'],
  ['2023-09-05', '10.09'],
] as const;
