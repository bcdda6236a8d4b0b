import type { PointClass } from '../../app/shared/point.class';
import type { MedicionEntry } from '../../app/shared/series-numbering';

/** What the entry row hands the store for a point: its date and PSA, and the marker. */
export function typed(
  point: Pick<PointClass, 'dateString' | 'psa'>,
  comparador?: '<',
): MedicionEntry {
  return { dateString: point.dateString, psa: point.psa, ...(comparador && { comparador }) };
}
