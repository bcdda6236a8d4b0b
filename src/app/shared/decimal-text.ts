// A decimal number, optionally signed and with an exponent, with one point or one comma as its
// decimal separator. Number() alone would also take hex, binary, "Infinity" and blank text, none
// of which a user means as a figure; a grouping separator ("1,234.5") is refused rather than
// guessed at, since it would be read one way on one keyboard and another way on the next.
const DECIMAL_TEXT = /^[+-]?(\d+[.,]?\d*|[.,]\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a figure as typed into a number field. A Spanish keyboard may offer only a comma, so a
 * comma reads as the decimal point: "4,5" is 4.5, never 45. Anything that is not wholly a number
 * (blank, letters, "4.5.1", "1,234.5") is null, so the caller can keep what it had.
 */
export function readDecimalText(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed.replace(',', '.')) : null;
}
