import type { ChosenRefusal } from './chosen-backup';

/** The translation key that names each refusal; the store notice names them so too. */
export const REFUSAL_KEYS: Record<ChosenRefusal, string> = {
  'not-sqlite': 'restore_not_sqlite',
  incomplete: 'restore_incomplete',
  damaged: 'restore_damaged',
  'not-this-app': 'restore_not_this_app',
  'unreadable-values': 'restore_unreadable_values',
  'wrong-terms': 'restore_wrong_terms',
  'psa-too-high': 'restore_psa_too_high',
  'future-date': 'restore_future_date',
  'same-day': 'restore_same_day',
  'bad-volume': 'restore_bad_volume',
  'bad-events': 'restore_bad_events',
  'not-replaced': 'restore_not_replaced',
  'unreadable-file': 'restore_unreadable_file',
  'not-opened': 'restore_wrong_passphrase',
  'unknown-version': 'restore_unknown_version',
  'bad-cost': 'restore_bad_cost',
};
