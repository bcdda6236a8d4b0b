import { localDateText } from '../shared/entry-date';
import { logFailure } from '../shared/error-name';

/** A date input's value is "yyyy-MM-dd" whatever the language; anything else is not a pick. */
export const PICKED_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Opens the phone's own date picker. It is cleared first so that it opens at today rather than
 * at the previous pick; a cancelled picker sends no change, so the picked date stays. It offers
 * no day after today, for a day something happened, or none before today, for a day still to
 * come; today is set afresh each time in case the screen has stayed open overnight.
 */
export function openDatePicker(picker: HTMLInputElement, days: 'past' | 'coming' = 'past'): void {
  try {
    picker.value = '';
    const today = localDateText(new Date());
    picker.max = days === 'past' ? today : '';
    picker.min = days === 'coming' ? today : '';
    // Older web views lack showPicker; a click on the input opens their picker instead.
    if (typeof picker.showPicker === 'function') picker.showPicker();
    else picker.click();
  } catch (error) {
    logFailure('Opening the date picker', error);
  }
}
