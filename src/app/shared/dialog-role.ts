/**
 * The role a dialog that stores closes with once it has stored: the screen beneath then reads the
 * store again. Any other role (Cancel, a tap outside, the back button) stored nothing.
 */
export const SAVED = 'saved';
