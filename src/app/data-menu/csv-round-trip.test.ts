/*
 * Sends patients through the whole export and import path and checks that nothing is lost on the
 * way. One store is filled as a user would fill it, written out by `medicionesCsv`, read by
 * `readLabCsv`, reviewed, and imported into a second, empty store. Both stores are then reduced to
 * comparable values by `holdings`, without ids. A second test skips the stores and compares the
 * reader's output directly with the rows written.
 */
import '@angular/compiler';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { DataBaseService } from '../../service/data-base.service';
import { openMemoryStore } from '../../service/testing/memory-store';
import { readLabCsv } from '../import/lab-csv';
import { acceptedImport, reviewImport } from '../import/import-review';
import { fitStartOf, fitWindow } from '../shared/fit-window';
import type { Medicion, MedicionDePaciente } from '../shared/medicion';
import { fitLogLinear } from '../shared/log-linear-fit';
import { calculatePsa } from '../shared/psa-kinetics';
import { seriesPoint, storedDateText } from '../shared/series-point';
import { medicionesCsv } from './mediciones-csv';
import { typed } from '../../service/testing/typed-entry';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The third element is left out for an exact value; '<' marks one below the limit, as in the 0.1
 * of 2020-12-20.
 */
type Valores = [date: string, psa: number, comparador?: '<'][];

/** Names the CSV has to quote or guard, and series entered in turn and out of turn. */
const PACIENTES: [nombre: string, valores: Valores, earlier: Valores][] = [
  [
    'Ana',
    [
      ['2019-11-15', 4],
      ['2020-02-15', 5.1],
      ['2020-08-15', 7.5],
      ['2021-01-10', 9.25],
    ],
    [['2019-06-01', 3.3]],
  ],
  [
    `O'Brien, "Jr"`,
    [
      ['2020-12-20', 0.1, '<'],
      ['2021-03-01', 0.15],
      ['2021-09-01', 0.31],
    ],
    [],
  ],
  [
    '=SUM(1;2)',
    [
      ['2022-01-01', 12.5],
      ['2022-04-01', 11],
    ],
    [['2021-12-31', 13]],
  ],
  [
    'José Pérez',
    [
      ['2023-02-28', 1.04],
      ['2023-03-01', 1.05],
      ['2024-02-29', 2.2],
    ],
    [],
  ],
];

/** A store holding the patients as the entry row stores them: in turn, then earlier values. */
async function entered(): Promise<DataBaseService> {
  const store = await openMemoryStore();
  for (const [nombre, valores, earlier] of PACIENTES) {
    const id = await store.insertPaciente(nombre);
    for (const [date, psa, comparador] of valores) {
      // Read anew before each insert, because `seriesPoint` takes the first stored point of the
      // series. For a patient without values the list is empty and `first` is undefined.
      const [first] = await store.getPointsById(id);
      await store.insertPoint(id, typed(seriesPoint(psa, storedDateText(date), first), comparador));
    }
    // These go in last because each is dated before the patient's first value: for Ana, 2019-06-01
    // comes after 2019-11-15 is already stored. That covers a series whose start moves once it has
    // points.
    for (const [date, psa] of earlier)
      await store.insertEarlierMedicion(id, { dateString: storedDateText(date), psa });
  }
  return store;
}

/** What a value holds apart from its ids, which the other store gives its own. */
const storedFields = ({ dateString, psa, comparador, x, y, x2, xy }: Medicion) => ({
  dateString,
  psa,
  comparador,
  terms: [x, y, x2, xy],
});

/** Each patient's name, stored values and fits, in the list's order. */
async function holdings(store: DataBaseService) {
  // `Promise.all` keeps the order of `getPacientes`, whichever reads finish first, so the two
  // stores can be compared position by position.
  return Promise.all(
    (await store.getPacientes()).map(async ({ id, nombre }) => {
      const mediciones = await store.getPointsById(id);
      // No start is chosen for the fit, so both stores are fitted under the same default window.
      const { values } = fitWindow(mediciones, [], fitStartOf(undefined));
      return {
        nombre,
        mediciones: mediciones.map(storedFields),
        fit: fitLogLinear(values),
        psa: calculatePsa(values),
      };
    }),
  );
}

describe("the app's own CSV", () => {
  it('imported on an empty store gives back the same patients, values and doubling times', async () => {
    const exported = await entered();
    const csv = medicionesCsv(await exported.getAllMediciones());
    const result = readLabCsv(csv, { language: 'es', today: new Date() });
    // Besides narrowing the type, this makes the test fail with the kind of result instead of a
    // confusing error further on.
    if (result.kind !== 'read') throw new Error(`read as ${result.kind}`);
    expect(result.read.refused).toEqual([]);

    const empty = await openMemoryStore();
    // Reviewed against an empty list of stored patients, so each one has to come out as new.
    const review = reviewImport(result.read, []);
    expect(review.pacientes.every((paciente) => paciente.nuevo)).toBe(true);
    await empty.importMediciones(acceptedImport(review)!);

    const [before, after] = [await holdings(exported), await holdings(empty)];
    // Without the length, two empty lists would also pass the comparison below.
    expect(after).toHaveLength(PACIENTES.length);
    // Covers the stored terms `x`, `y`, `x2` and `xy` as well as dates and PSAs, so the import has
    // to arrive at the same numbers as typing the values did.
    expect(after).toEqual(before);
    // Read again, the file adds nothing: every value is already there.
    const again = reviewImport(result.read, await storedPatients(empty));
    expect(again.toAdd).toBe(0);
  });

  it('read back gives every name, date and value as written', () => {
    const mediciones: MedicionDePaciente[] = [
      {
        pacienteId: 7,
        nombre: 'Juan "el Gordo"; López',
        dateString: '2023-12-31T00:00:00',
        psa: 3.25,
      },
      {
        pacienteId: 7,
        nombre: 'Juan "el Gordo"; López',
        dateString: '2024-02-29T00:00:00',
        psa: 4,
      },
      { pacienteId: 9, nombre: '-Ñandú, 1', dateString: '2024-01-01T00:00:00', psa: 0.001 },
    ];
    // `today` is fixed later than the latest date in the rows, 2024-02-29, so the result does not
    // depend on the day the test runs.
    const back = readLabCsv(medicionesCsv(mediciones), {
      language: 'es',
      today: new Date(2025, 5, 15, 9, 30),
    });
    if (back.kind !== 'read') throw new Error(back.kind);
    expect(back.read.refused).toEqual([]);
    // The reader groups values by patient; flattening the groups gives one row per value again, in
    // the order written. The name '-Ñandú, 1' must come back without the guard that the export
    // puts before a leading minus.
    expect(
      back.read.groups.flatMap(({ nombre, mediciones }) =>
        mediciones.map(({ dateString, psa, comparador }) => ({
          nombre,
          dateString,
          psa,
          comparador,
        })),
      ),
    ).toEqual(
      mediciones.map(({ nombre, dateString, psa }) => ({
        nombre,
        dateString,
        psa,
        comparador: undefined,
      })),
    );
  });
});

/**
 * The stored patients in the shape `reviewImport` takes for its second argument. Unlike
 * `holdings`, it keeps the ids and the measurements whole.
 */
async function storedPatients(store: DataBaseService) {
  return Promise.all(
    (await store.getPacientes()).map(async ({ id, nombre }) => ({
      id,
      nombre,
      mediciones: await store.getPointsById(id),
    })),
  );
}
