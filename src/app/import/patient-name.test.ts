/*
 * Runs pairs of names through the comparison in both argument orders, since its answer must not
 * depend on which comes first.
 */
import { describe, expect, it } from 'vitest';
import { samePatientName } from './patient-name';

describe('samePatientName', () => {
  // "J. Smith" loses its one-letter word and is left as "smith" alone, which cannot match a name
  // of two words.
  it.each([
    ['Smith, John A', 'John Smith', true],
    ['JOSÉ MARTÍNEZ', 'jose martinez', true],
    ['Martínez-López, José', 'José Martínez López', true],
    ['Pérez Juan', 'Juan Pérez', true],
    ['Ana', 'ana', true],
    ['Carlos Alberto Fernández Gil', 'José Martínez', false],
    ['Martínez', 'José Martínez', false],
    ['John Smith', 'Jane Smith', false],
    ['J. Smith', 'John Smith', false],
    ['Juan Pérez', 'Juan Pérez García', true],
  ])('%s and %s: %s', (a, b, same) => {
    expect([samePatientName(a, b), samePatientName(b, a)]).toEqual([same, same]);
  });
});
