/**
 * The role a dialog that stores closes with once it has stored: the screen beneath then reads the
 * store again. Any other role (Cancel, a tap outside, the back button) stored nothing.
 */
export const SAVED = 'saved';

/**
 * The role a dialog closes with when its record is to be deleted: the screen beneath deletes it,
 * as a swipe on the record's row does, with the same undo.
 */
export const DELETED = 'deleted';
