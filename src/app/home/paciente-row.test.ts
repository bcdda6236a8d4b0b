import '@angular/compiler';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { DataBaseService } from '../../service/data-base.service';
import { openMemoryStore } from '../../service/testing/memory-store';
import { calculatePsa } from '../shared/psa-kinetics';
import { seriesPoint, storedDateText } from '../shared/series-point';
import { toPacienteRows } from './paciente-row';

let store: DataBaseService;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await openMemoryStore();
});

/** Enters the values as the patient screen does, each dated after the last. */
async function paciente(nombre: string, valores: [date: string, psa: string][]): Promise<number> {
  const id = await store.insertPaciente(nombre);
  for (const [date, psa] of valores) {
    const [first] = await store.getPointsById(id);
    await store.insertPoint(seriesPoint(psa, storedDateText(date), first), id);
  }
  return id;
}

describe("a home row's doubling time", () => {
  it.each<[what: string, valores: [string, string][]]>([
    [
      'rising',
      [
        ['2019-11-15', '4.0'],
        ['2020-02-15', '5.0'],
        ['2020-08-15', '7.5'],
      ],
    ],
    [
      'falling',
      [
        ['2021-03-10', '8'],
        ['2021-09-10', '6'],
      ],
    ],
    [
      'flat',
      [
        ['2023-02-11', '1.4'],
        ['2023-03-08', '1.4'],
        ['2023-03-20', '1.4'],
      ],
    ],
    [
      'across a new year, after its first value was deleted',
      [
        ['2020-12-20', '3'],
        ['2021-01-05', '3.3'],
        ['2021-06-30', '4.4'],
      ],
    ],
  ])('is the patient screen’s own figure for a %s series', async (what, valores) => {
    const id = await paciente(what, valores);
    if (what.includes('deleted')) {
      const [first] = await store.getPointsById(id);
      await store.deleteMedicion(first.id);
    }
    const [row] = toPacienteRows(await store.getResumenPacientes());
    expect(row.psadtInMonths).toBe(calculatePsa(await store.getPointsById(id)).psadtInMonths);
    if (what === 'flat') expect(row.psadtInMonths).toBe(Infinity);
  });

  it('is absent below two values', async () => {
    await paciente('Ana', []);
    await paciente('Bruno', [['2020-01-01', '4']]);
    const rows = toPacienteRows(await store.getResumenPacientes());
    expect(rows.map((r) => [r.nombre, r.cantidad, r.psadtInMonths])).toEqual([
      ['Ana', 0, undefined],
      ['Bruno', 1, undefined],
    ]);
  });
});
