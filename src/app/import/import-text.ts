/** How a file's bytes were read as text. */
export type ImportEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

/**
 * A file's text: UTF-16 when it opens with that byte order mark, else UTF-8 read strictly, else
 * Windows-1252. A lab's or a spreadsheet's export in Spanish is often ISO-8859-1, whose letters
 * are no valid UTF-8; Windows-1252 reads every ISO-8859-1 letter the same and also takes the
 * quotes and the euro sign that Windows adds to it, so nothing of such a file is misread.
 */
export function decodeImportFile(bytes: Uint8Array): { text: string; encoding: ImportEncoding } {
  const encoding = bomEncoding(bytes);
  if (encoding) return { text: new TextDecoder(encoding).decode(bytes), encoding };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'windows-1252' };
  }
}

function bomEncoding(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

// Text files hold no control characters but tabs and line breaks; a picture or a PDF holds
// them within its first bytes.
// eslint-disable-next-line no-control-regex -- the control characters are what is looked for
const BINARY = /[\u0000-\u0008\u000B\u000E-\u001F\u007F]/;

/**
 * The kind of file a text is, told by what it holds rather than by its name, which a phone's
 * file picker may not give: JSON opens with '{', and no CSV file's header or first value does.
 * Null for a file that is no text at all.
 */
export function importFileKind(text: string): 'csv' | 'fhir' | null {
  if (BINARY.test(text)) return null;
  return /^\uFEFF?\s*\{/.test(text) ? 'fhir' : 'csv';
}
