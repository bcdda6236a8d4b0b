/** The shortest passphrase the app takes, in characters: shorter ones fall to a quick guess. */
export const PASSPHRASE_MIN_LENGTH = 8;

/** Why a passphrase typed twice is not taken, or undefined when it is. */
export type PassphraseProblem = 'too-short' | 'differ';

/** Checks a passphrase typed twice; characters are counted as the user sees them. */
export function passphraseProblem(first: string, again: string): PassphraseProblem | undefined {
  if (Array.from(first.normalize('NFC')).length < PASSPHRASE_MIN_LENGTH) return 'too-short';
  if (first.normalize('NFC') !== again.normalize('NFC')) return 'differ';
  return undefined;
}
