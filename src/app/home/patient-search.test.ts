/*
 * Checks the two things PatientList does with names: finding those that contain a typed text, and
 * sorting them by the rules of a language. The two treat accents differently, as the search strips
 * them all while the order follows the language's collator. Expected lists are therefore in sorted
 * order, not the order given.
 */
import { describe, expect, it } from 'vitest';

import type { Paciente } from '../shared/paciente';
import { PatientList } from './patient-search';

/**
 * Ids number the names from 1 in the order given, which lets a test see the original order after
 * sorting.
 */
const pacientes = (...nombres: string[]): Paciente[] =>
  nombres.map((nombre, index) => ({ id: index + 1, nombre }));

const names = (list: readonly Paciente[]) => list.map((p) => p.nombre);

describe('the search of the patient list', () => {
  // With ñ, "mun" finds both names, but Spanish still sorts Munro before Muñoz, the reverse of the
  // list given.
  it.each<[what: string, list: string[], texto: string, expected: string[]]>([
    ['ignores case on both sides', ['Ana', 'Juan', 'Pedro'], 'AN', ['Ana', 'Juan']],
    ['keeps everyone for an empty text', ['Ana', 'Juan', 'Pedro'], '', ['Ana', 'Juan', 'Pedro']],
    [
      'finds an accented name without its accent',
      ['Carlos Gómez', 'Gamal'],
      'gom',
      ['Carlos Gómez'],
    ],
    ['finds a plain name from an accented text', ['gomez', 'Gamal'], 'GÓM', ['gomez']],
    ['folds accented capitals', ['Ángel', 'élida', 'Angela'], 'ÁNGEL', ['Ángel', 'Angela']],
    ['reads ñ as n', ['Muñoz', 'Munro', 'Mora'], 'mun', ['Munro', 'Muñoz']],
    ['folds a name written decomposed', ['Jose\u0301'], 'josé', ['Jose\u0301']],
    ['folds letters outside Latin', ['ДМИТРИЙ', 'Ольга', 'ΟΔΥΣΣΈΑΣ'], 'οδυσσεα', ['ΟΔΥΣΣΈΑΣ']],
    ['matches in the middle of a name', ['María José', 'José'], 'a j', ['María José']],
    ['takes pattern characters literally', ['a.b (x)', 'axb x', 'a*'], '.b (', ['a.b (x)']],
    ['does not trim the text', ['Ana', 'Ana Paz'], 'ana ', ['Ana Paz']],
    ['finds nothing when nothing matches', ['Ana'], 'zz', []],
  ])('%s', (_, list, texto, expected) => {
    expect(names(new PatientList(pacientes(...list), 'es').match(texto))).toEqual(expected);
  });

  it('hands back the same records, in the list order', () => {
    const list = new PatientList(pacientes('carla', 'Ana', 'ana maría'), 'en');
    const found = list.match('a');
    expect(names(found)).toEqual(['Ana', 'ana maría', 'carla']);
    // toBe asks for the very same object, not an equal copy.
    expect(found[0]).toBe(list.pacientes[0]);
  });
});

describe('the order of the patient list', () => {
  // Code point order, as the store's LOWER() gives it, puts every accented initial after "z".
  const stored = ['Ana', 'bruno', 'Nora', 'Oscar', 'Zoe', 'Ángel', 'Ñandú', 'Élida'];

  // With ñ equal to n, Ñandú precedes Nora because a comes before o; as a separate letter it
  // follows.
  it.each<[lang: string, expected: string[]]>([
    ['en', ['Ana', 'Ángel', 'bruno', 'Élida', 'Ñandú', 'Nora', 'Oscar', 'Zoe']],
    // Spanish has ñ as a letter of its own, after n.
    ['es', ['Ana', 'Ángel', 'bruno', 'Élida', 'Nora', 'Ñandú', 'Oscar', 'Zoe']],
  ])('sorts names as %s does, case and accents aside', (lang, expected) => {
    expect(names(new PatientList(pacientes(...stored), lang).pacientes)).toEqual(expected);
  });

  it('keeps the store order between names that differ only in case or accents', () => {
    // All three compare as equal, so their order rests on the sort being stable.
    const list = new PatientList(pacientes('ana', 'Ána', 'ANA'), 'es');
    expect(list.pacientes.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it('leaves the list it was given as it was', () => {
    const given = pacientes('b', 'a');
    new PatientList(given, 'en');
    // Array sort works in place, so the constructor has to sort a copy.
    expect(names(given)).toEqual(['b', 'a']);
  });
});
