/*
 * Checks passphraseProblem against pairs of typed texts, covering length, equality and Unicode
 * form.
 */
import { describe, expect, it } from 'vitest';

import { passphraseProblem } from './passphrase-rule';

describe('a passphrase typed twice', () => {
  // Seven emoji are 14 UTF-16 units, so a plain length test would let them through; counted by
  // code point they stay below eight.
  it.each([
    ['eight letters, twice', 'abcdefgh', 'abcdefgh', undefined],
    ['seven letters', 'abcdefg', 'abcdefg', 'too-short'],
    ['nothing', '', '', 'too-short'],
    ['seven emoji, each one character to the eye', '🙂🙂🙂🙂🙂🙂🙂', '🙂🙂🙂🙂🙂🙂🙂', 'too-short'],
    ['two different texts', 'abcdefgh', 'abcdefgH', 'differ'],
    [
      'an accent composed once and decomposed once',
      'contraseña'.normalize('NFC'),
      'contraseña'.normalize('NFD'),
      undefined,
    ],
  ])('%s', (_, first, again, problem) => {
    expect(passphraseProblem(first, again)).toBe(problem);
  });
});
