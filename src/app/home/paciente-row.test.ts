import '@angular/compiler';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { DataBaseService } from '../../service/data-base.service';
import { openMemoryStore } from '../../service/testing/memory-store';
import type { EventKind } from '../shared/evento';
import { fitStartOf, fitWindow } from '../shared/fit-window';
import type { Medicion } from '../shared/medicion';
import { numberText } from '../shared/number-text';
import { calculatePsa } from '../shared/psa-kinetics';
import { seriesPoint, storedDateText } from '../shared/series-point';
import { type PacienteRow, toPacienteRows } from './paciente-row';

let store: DataBaseService;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await openMemoryStore();
});

type Valores = [date: string, psa: string][];

/** The day the rows are read on. */
const TODAY = new Date(2024, 5, 15, 12, 0);

/**
 * Series, and the doubling time their patient screen shows, in months. Those that round at a half
 * sit within a millionth of a month of it, where sums taken any other way than the screen's may
 * round the other way.
 */
const SERIES: [what: string, valores: Valores, shown: string | undefined][] = [
  [
    'rising',
    [
      ['2019-11-15', '4.0'],
      ['2020-02-15', '5.0'],
      ['2020-08-15', '7.5'],
    ],
    '10',
  ],
  [
    'falling',
    [
      ['2021-03-10', '8'],
      ['2021-09-10', '6'],
    ],
    '-14.6',
  ],
  // 3.8500000045 months, across a new year.
  [
    'rounding up from just above a half',
    [
      ['2021-09-04', '1.8'],
      ['2021-10-06', '11.6'],
      ['2022-01-03', '5.8'],
    ],
    '3.9',
  ],
  // 0.64999997 months.
  [
    'rounding down from just below a half',
    [
      ['2021-04-06', '1.7'],
      ['2021-05-26', '9.8'],
    ],
    '0.6',
  ],
  // 3.2500000762 months.
  [
    'of two values, a hair above a half',
    [
      ['2021-01-06', '4.1'],
      ['2021-04-25', '8.8'],
    ],
    '3.3',
  ],
  // −3.6499999 months: a half of a falling series goes towards plus infinity.
  [
    'falling, a hair above a half',
    [
      ['2021-04-14', '11.7'],
      ['2021-06-20', '8.5'],
      ['2021-07-17', '6.3'],
    ],
    '-3.6',
  ],
  [
    'near-flat, the last value a hundredth up',
    [
      ['2018-06-25', '150.67'],
      ['2018-06-26', '150.67'],
      ['2018-09-30', '150.68'],
    ],
    '33114.6',
  ],
  [
    'near-flat, the first value a hundredth down',
    [
      ['2023-02-11', '1.39'],
      ['2023-03-08', '1.4'],
      ['2023-03-20', '1.4'],
      ['2024-01-02', '1.4'],
    ],
    '2304.3',
  ],
  // Three of 2.2: their sum divided by three is not quite log10(2.2).
  [
    'of equal values',
    [
      ['2023-02-11', '2.2'],
      ['2023-03-08', '2.2'],
      ['2023-03-20', '2.2'],
    ],
    'Infinity',
  ],
  [
    'of two equal values',
    [
      ['2021-03-10', '4.5'],
      ['2021-09-10', '4.5'],
    ],
    'Infinity',
  ],
  ['of one value', [['2020-01-01', '4']], undefined],
  ['of no value', [], undefined],
];

/** The doubling time's text as the patient screen shows it, from two values on. */
function screenText(mediciones: Medicion[]): string | undefined {
  return mediciones.length >= 2 ? numberText(calculatePsa(mediciones).psadtInMonths) : undefined;
}

function rowText(row: PacienteRow): string | undefined {
  return row.psadtInMonths === undefined ? undefined : numberText(row.psadtInMonths);
}

/**
 * Enters every series as the patient screen does, each value dated after the last; the values
 * of all the patients in turn, as a clinic enters them, so that each one's lie among the others'.
 */
async function enter(series: readonly (readonly [nombre: string, valores: Valores])[]) {
  const ids = await Promise.all(series.map(([nombre]) => store.insertPaciente(nombre)));
  const longest = Math.max(...series.map(([, valores]) => valores.length));
  for (let i = 0; i < longest; i++) {
    for (const [k, [, valores]] of series.entries()) {
      if (i >= valores.length) continue;
      const [date, psa] = valores[i];
      const [first] = await store.getPointsById(ids[k]);
      await store.insertPoint(seriesPoint(psa, storedDateText(date), first), ids[k]);
    }
  }
  return ids;
}

describe("a home row's doubling time", () => {
  it.each(SERIES)('of a series %s is the patient screen’s text', async (what, valores, shown) => {
    const [id] = await enter([[what, valores]]);
    const [row] = toPacienteRows(await store.getResumenPacientes(), TODAY);
    expect([rowText(row), screenText(await store.getPointsById(id))]).toEqual([shown, shown]);
  });

  it('is the patient screen’s text for every series, entered in turn with the others', async () => {
    const ids = await enter(SERIES.map(([what, valores]) => [what, valores]));
    // A deleted first value moves the series' start: the figures follow what is left.
    const [first] = await store.getPointsById(ids[2]);
    await store.deleteMedicion(first.id);
    const rows = toPacienteRows(await store.getResumenPacientes(), TODAY);
    for (const id of ids) {
      const row = rows.find((r) => r.id === id)!;
      expect(rowText(row)).toBe(screenText(await store.getPointsById(id)));
    }
  });
});

describe("a home row's doubling time after a treatment", () => {
  /** A value below the limit is typed as "<0.1"; a chosen start is the date of its value. */
  async function patient(valores: Valores, eventos: [string, EventKind][], from?: string) {
    const id = await store.insertPaciente('Ana');
    for (const [date, typed] of valores) {
      const [first] = await store.getPointsById(id);
      const below = typed.startsWith('<');
      const point = seriesPoint(below ? typed.slice(1) : typed, storedDateText(date), first);
      await store.insertPoint(point, id, below ? '<' : undefined);
    }
    for (const [date, tipo] of eventos) {
      await store.insertEvento({ dateString: storedDateText(date), tipo, pacienteId: id });
    }
    if (from) await store.setInicioAjuste(id, storedDateText(from));
    return id;
  }

  /**
   * The patient screen's doubling time: the fit's values, from two on. The figures in the table
   * come from an independent least-squares fit of the same values on calendar days.
   */
  async function screenTextOf(id: number): Promise<string | undefined> {
    const paciente = await store.getPacienteById(id);
    const { values } = fitWindow(
      await store.getPointsById(id),
      await store.getEventos(id),
      fitStartOf(paciente!.inicioAjuste),
    );
    return values.length >= 2 ? numberText(calculatePsa(values).psadtInMonths) : undefined;
  }

  const AFTER_PROSTATECTOMY: Valores = [
    ['2020-01-10', '8.2'],
    ['2020-06-12', '9.1'],
    ['2021-06-01', '<0.1'],
    ['2021-12-01', '<0.1'],
    ['2022-06-01', '0.12'],
    ['2022-12-01', '0.2'],
    ['2023-06-01', '0.35'],
  ];

  it.each<[string, Valores, [string, EventKind][], string | undefined, string | undefined]>([
    ['from the nadir', AFTER_PROSTATECTOMY, [['2021-03-10', 'prostatectomy']], undefined, '7.8'],
    [
      'from a chosen value',
      AFTER_PROSTATECTOMY,
      [['2021-03-10', 'prostatectomy']],
      '2022-12-01',
      '7.4',
    ],
    [
      'with one value after the treatment',
      AFTER_PROSTATECTOMY,
      [['2023-01-10', 'radiotherapy']],
      undefined,
      undefined,
    ],
    ['of the detectable values, without an event', AFTER_PROSTATECTOMY, [], undefined, '-6.7'],
  ])('%s is the patient screen’s', async (_, valores, eventos, from, shown) => {
    const id = await patient(valores, eventos, from);
    const row = toPacienteRows(await store.getResumenPacientes(), TODAY).find((r) => r.id === id)!;
    expect([rowText(row), await screenTextOf(id)]).toEqual([shown, shown]);
    expect(row.cantidad).toBe(valores.length);
  });

  it('carries the latest value below the limit as such', async () => {
    await patient(
      [
        ['2021-06-01', '0.4'],
        ['2021-12-01', '<0.1'],
      ],
      [['2021-03-10', 'prostatectomy']],
    );
    const [row] = toPacienteRows(await store.getResumenPacientes(), TODAY);
    expect(row.ultima).toEqual({ psa: 0.1, dateString: '2021-12-01T00:00:00', comparador: '<' });
  });
});

describe("a home row's next test", () => {
  it.each<[string, string | null, string[], { key: string; date: string } | undefined]>([
    [
      'months after the last value',
      'P6M',
      ['2024-01-31', '2024-03-31'],
      { key: 'next_test_on', date: '09/2024' },
    ],
    ['months long past', 'P3M', ['2020-01-01'], { key: 'next_test_overdue', date: '04/2020' }],
    [
      'a chosen day to come',
      '2024-07-01T00:00:00',
      ['2024-01-01'],
      { key: 'next_test_on', date: '07/2024' },
    ],
    ['due today', '2024-06-15T00:00:00', ['2024-01-01'], { key: 'next_test_on', date: '06/2024' }],
    [
      'a day past yesterday',
      '2024-06-14T00:00:00',
      ['2024-01-01'],
      { key: 'next_test_overdue', date: '06/2024' },
    ],
    [
      'a day kept: a value was taken since',
      '2024-05-01T00:00:00',
      ['2024-01-01', '2024-05-10'],
      undefined,
    ],
    ['months with no value to count from', 'P6M', [], undefined],
    ['none', null, ['2024-01-01'], undefined],
  ])('%s', async (_, next, dates, shown) => {
    const id = await store.insertPaciente('Ana');
    for (const date of dates) {
      const [first] = await store.getPointsById(id);
      await store.insertPoint(seriesPoint('2', storedDateText(date), first), id);
    }
    await store.setProximoControl(id, next);
    const [row] = toPacienteRows(await store.getResumenPacientes(), TODAY);
    expect(row.nextTest).toEqual(
      shown && {
        text: { key: shown.key, params: { date: shown.date } },
        overdue: shown.key === 'next_test_overdue',
      },
    );
  });
});
