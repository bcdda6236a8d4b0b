import { formatDate } from '@angular/common';
import type { TranslateService } from '@ngx-translate/core';

import type { BackupRefusal } from '../../service/backup-check';
import type { RefusalDetail } from './chosen-backup';

/** What is wrong with the one value a refusal is about, said of that value. */
const VALUE_KEYS: Partial<Record<BackupRefusal, string>> = {
  'wrong-terms': 'restore_value_wrong_terms',
  'psa-too-high': 'restore_value_psa_too_high',
  'psa-too-low': 'restore_value_psa_too_low',
  'future-date': 'restore_value_future_date',
  'date-too-early': 'restore_value_date_too_early',
  'same-day': 'restore_value_same_day',
};

/**
 * The one value a backup was refused for, as the user can find it on the device the backup came
 * from: "Ana Gómez, 01/10/0024: the date is before 1900". Empty when the refusal is about no one
 * value.
 */
export function refusedValueText(
  reason: string,
  { value }: RefusalDetail,
  translate: TranslateService,
): string {
  const key = VALUE_KEYS[reason as BackupRefusal];
  if (!value || !key) return '';
  const nombre = value.nombre.trim() === '' ? translate.instant('no_name') : value.nombre;
  const date = formatDate(
    value.dateString.slice(0, 10),
    translate.instant('pipe_date_format'),
    translate.getCurrentLang() ?? 'en',
  );
  return `${nombre}, ${date}: ${translate.instant(key)}.`;
}
