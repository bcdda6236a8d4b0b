import { isBeforeEarliest } from '../app/shared/value-limits';
import { isPsaValue } from '../app/shared/series-point';

/**
 * The store's own guard of the limits every road checks first: a value outside them would be
 * stored, and then refuse the device's own backup.
 */
export function refuseOutsideLimits({ dateString, psa }: { dateString: string; psa: number }) {
  if (!isPsaValue(psa)) throw new RangeError('PSA outside what any assay reports');
  if (isBeforeEarliest(dateString)) throw new RangeError('date before the earliest day');
}
