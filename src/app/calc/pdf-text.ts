/** Characters beyond Latin-1 that the PDF's built-in fonts still carry (Windows code page 1252). */
const CP1252_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

/**
 * Letters and signs the fonts lack that the app's own texts hold, spelt out: the α of a
 * 5-α-reductase inhibitor is read as alpha in either language, and the thresholds of the
 * published definitions keep their sense, where "?" would leave a drug class unnamed or
 * "PSA ? 0.2" unread.
 */
const SPELT_OUT: Readonly<Record<string, string>> = { α: 'alpha', '≥': '>=', '≤': '<=' };

function encodable(char: string): boolean {
  const code = char.codePointAt(0)!;
  return (
    (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || CP1252_EXTRA.includes(char)
  );
}

/**
 * Text as the report's built-in fonts can write it. Those fonts know Spanish and the usual
 * typographic marks but nothing else, and print anything else as stray symbols: a letter with an
 * accent they lack loses the accent ("Ő" becomes "O"), the α of the app's own texts is spelt
 * out, and whatever is left (an emoji, a subscript, another script) becomes "?", so that a name
 * never reads as something else.
 */
export function pdfText(text: string): string {
  return [...text.normalize('NFC')].map((char) => charText(char) ?? '?').join('');
}

/**
 * Whether the fonts write every character of a text, or some of it would print as "?": a name
 * in another script, or with an emoji, then gets a note that says so.
 */
export function pdfWritesWhole(text: string): boolean {
  return [...text.normalize('NFC')].every((char) => charText(char) !== undefined);
}

/** A character as the fonts write it, or undefined when they cannot. */
function charText(char: string): string | undefined {
  if (char === '\n' || char === '\r' || char === '\t') return ' ';
  if (encodable(char)) return char;
  if (SPELT_OUT[char]) return SPELT_OUT[char];
  const base = char.normalize('NFD').replace(/\p{M}/gu, '');
  return base && [...base].every(encodable) ? base : undefined;
}
