import { describe, expect, it } from 'vitest';

import type { Paciente } from '../shared/paciente';
import { matchPacientes } from './patient-search';

const pacientes = (...nombres: string[]): Paciente[] =>
  nombres.map((nombre, index) => ({ id: index + 1, nombre }));

const names = (list: Paciente[]) => list.map((p) => p.nombre);

describe('matchPacientes', () => {
  it.each<[what: string, list: string[], texto: string, expected: string[]]>([
    ['ignores case on both sides', ['Ana', 'Juan', 'Pedro'], 'AN', ['Ana', 'Juan']],
    ['keeps everyone for an empty text', ['Ana', 'Juan', 'Pedro'], '', ['Ana', 'Juan', 'Pedro']],
    ['folds accented capitals', ['Ángel', 'élida', 'Angela'], 'ÁN', ['Ángel']],
    ['folds letters outside Latin', ['ДМИТРИЙ', 'Ольга', 'ΟΔΥΣΣΈΑΣ'], 'дми', ['ДМИТРИЙ']],
    ['matches in the middle of a name', ['María José', 'José'], 'a j', ['María José']],
    ['takes pattern characters literally', ['a.b (x)', 'axb x', 'a*'], '.b (', ['a.b (x)']],
    ['does not trim the text', ['Ana', 'Ana Paz'], 'ana ', ['Ana Paz']],
    ['finds nothing when nothing matches', ['Ana'], 'zz', []],
  ])('%s', (_, list, texto, expected) => {
    expect(names(matchPacientes(pacientes(...list), texto))).toEqual(expected);
  });

  it('keeps the listed order and hands back the same records', () => {
    const list = pacientes('carla', 'Ana', 'ana maría');
    const found = matchPacientes(list, 'a');
    expect(found).toEqual(list);
    expect(found[1]).toBe(list[1]);
  });
});
