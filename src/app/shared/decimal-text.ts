import { numberText } from './number-text';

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

/** What the PSA field holds: a value, or, with `comparador`, the limit a value lies below. */
export interface PsaEntry {
  psa: number;
  comparador?: '<';
}

// A lab reports an undetectable value as "<" and the assay's limit. A limit is a positive figure
// with no sign of its own; "≤" or a doubled "<" is not how a lab writes one, so it is refused
// rather than read as something the user may not have meant.
const BELOW_LIMIT = /^\s*<\s*([^<>+-]*)$/;

/**
 * Reads the PSA field: "<0.1" or "< 0,1" is a value below a limit of 0.1; anything else is read
 * as a figure, as `readDecimalText` reads it. Null when it is neither, or when the limit is not a
 * figure above 0, which no assay has.
 */
export function readPsaEntry(text: string | null | undefined): PsaEntry | null {
  const below = BELOW_LIMIT.exec(text ?? '');
  if (!below) {
    const psa = readDecimalText(text);
    return psa === null ? null : { psa };
  }
  const limit = readDecimalText(below[1]);
  return limit !== null && Number.isFinite(limit) && limit > 0
    ? { psa: limit, comparador: '<' }
    : null;
}

/** An entry as the field would take it back, and as a list or a report writes it: "<0.1", "4.5". */
export function psaEntryText({ psa, comparador }: PsaEntry): string {
  return (comparador ?? '') + numberText(psa);
}
