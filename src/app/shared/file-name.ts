/**
 * The name of an exported file: "psa-", or the name given, and the local calendar day it was
 * made, yyyy-MM-dd.
 */
export function datedFileName(extension: string, made: Date, name = 'psa'): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${made.getFullYear()}-${pad(made.getMonth() + 1)}-${pad(made.getDate())}`;
  return `${name}-${day}.${extension}`;
}
