/**
 * The one text form of every number the app shows or shares: shortest round-trip decimal, no
 * trailing zeros, exponent only for very small or very large magnitudes, and no sign on zero.
 * JavaScript's own number-to-text conversion is exactly that.
 */
export function numberText(value: number): string {
  return String(value);
}
