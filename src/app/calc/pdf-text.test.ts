/*
 * Pins how a text is reduced to the characters the report's fonts can print. The first table gives
 * the exact output of pdfText, the second whether pdfWritesWhole finds every character printable.
 * Both functions share one conversion per character, so a change to it can move both tables.
 */
import { describe, expect, it } from 'vitest';

import { pdfText, pdfWritesWhole } from './pdf-text';

describe('text for the report', () => {
  // "Ő" decomposes into "O" and a mark that is dropped, while "Ł" has no decomposition and becomes
  // "?".
  it.each([
    [
      'Spanish as it is',
      'Tiempo de Duplicación, años, ¿Ñandú? ¡Sí!',
      'Tiempo de Duplicación, años, ¿Ñandú? ¡Sí!',
    ],
    ['the marks the fonts carry', 'r² · 95 % – “a” ‘b’ … € •', 'r² · 95 % – “a” ‘b’ … € •'],
    ['an accent the fonts lack, as its letter', 'Őry Łukasz', 'Ory ?ukasz'],
    ['a decomposed accent, composed', 'Jose\u0301', 'José'],
    ['an emoji, as one mark', 'Ana 🙂', 'Ana ?'],
    ['a subscript', 'x₁ + x₂', 'x? + x?'],
    ['the signs of a threshold, spelt out', 'PSA ≥ 0.2, nadir ≤ 0.1', 'PSA >= 0.2, nadir <= 0.1'],
    ['another script', 'Ольга', '?????'],
    ['line breaks and tabs, as spaces', 'Ana\nMaría\tB', 'Ana María B'],
    [
      'the α of a drug class, spelt out',
      'inhibidor de 5-α-reductasa',
      'inhibidor de 5-alpha-reductasa',
    ],
  ])('keeps %s', (_, text, written) => {
    expect(pdfText(text)).toBe(written);
  });
});

describe('a name the report cannot write whole', () => {
  // Losing an accent still counts as whole, since the letter survives.
  it.each([
    ['Spanish', 'José Ñandú', true],
    ['a letter whose accent is dropped', 'Őry', true],
    ['Arabic', 'مريم', false],
    ['Hebrew', 'מרים', false],
    ['an emoji', 'Ana 🙂', false],
    ['a letter with no form in the fonts', 'Łukasz', false],
  ])('%s: written whole %s', (_, nombre, whole) => {
    expect(pdfWritesWhole(nombre)).toBe(whole);
  });
});
