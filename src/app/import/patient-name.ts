/**
 * Whether a file's patient is the open patient, the names compared blind to case, accents,
 * punctuation and the order of their words, as labs and records write them: "Smith, John A" is
 * "John Smith". Initials ("A") are left out, since one record writes a middle name out and another
 * only its letter. The words of one name must all be in the other, and a name of one word alone
 * matches only that word: "Martínez" may be any Martínez.
 */
export function samePatientName(a: string, b: string): boolean {
  const [shorter, longer] = [nameWords(a), nameWords(b)].sort((x, y) => x.size - y.size);
  if (shorter.size === 0) return longer.size === 0;
  if (shorter.size === 1 && longer.size > 1) return false;
  return [...shorter].every((word) => longer.has(word));
}

function nameWords(nombre: string): Set<string> {
  const words = nombre
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => [...word].length > 1);
  return new Set(words);
}
