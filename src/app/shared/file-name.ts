/** Longest name part of a report's file name, in characters: enough to tell patients apart. */
const NAME_CHARS = 40;

/**
 * The name of an exported file: "psa-", or the name given, and the local calendar day it was
 * made, yyyy-MM-dd.
 */
export function datedFileName(extension: string, made: Date, name = 'psa'): string {
  return `${name}-${dayText(made)}.${extension}`;
}

/**
 * The name of a patient's PDF report, "psa-<name>-yyyy-MM-dd.pdf", so that reports of several
 * patients can sit in one folder. The name keeps its letters and digits, accents dropped; every
 * other run of characters (spaces, slashes, quotes, emoji) becomes one hyphen, which no file
 * system or mail program takes amiss. A name with nothing left is no part of the file name.
 */
export function reportFileName(nombre: string, made: Date): string {
  const letters = nombre
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, '-');
  const safe = Array.from(letters.replace(/^-+/, ''))
    .slice(0, NAME_CHARS)
    .join('')
    .replace(/-+$/, '');
  return safe ? `psa-${safe}-${dayText(made)}.pdf` : datedFileName('pdf', made);
}

function dayText(made: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${made.getFullYear()}-${pad(made.getMonth() + 1)}-${pad(made.getDate())}`;
}
