/*
 * Checks that a home row's trend agrees with the patient screen's calculations, and that its
 * latest value and next test come out right. Patients, values and events go in through the
 * in-memory store, come back as summaries from getResumenPacientes and become rows with
 * toPacienteRows. For the trend, the same patient's points are also read one by one and put
 * through trendNote, after fitWindow where treatments matter. rowText and screenText bring both
 * routes to the same short English words, so they can be compared with each other and with the
 * tables' expected words.
 */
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
import { textIn } from '../shared/testing/texts';
import { trendNote } from '../shared/trend-note';
import { type PacienteRow, toPacienteRows } from './paciente-row';
import { typed } from '../../service/testing/typed-entry';

/**
 * Replaced before each test, and read by the helpers at the moment they run, so they can only be
 * called from inside a test.
 */
let store: DataBaseService;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Several tests take the first row without looking for an id, so they depend on starting with a
  // store that holds no patients.
  store = await openMemoryStore();
});

/**
 * Figures stay text, as a user types them, and dates are year-month-day. Entries must run from
 * oldest to newest, because the helpers insert them in this order.
 */
type Valores = [date: string, psa: string][];

/** The day the rows are read on. */
const TODAY = new Date(2024, 5, 15, 12, 0);

/** A row's trend as a reader sees it: its words, and the name of its caution mark if it has one. */
type Shown = [words: string, caution?: string] | undefined;

/**
 * Series, and the trend their patient screen shows, in the row's words. Those whose doubling time
 * rounds at a half sit within a millionth of a month of it, where sums taken any other way than
 * the screen's may round the other way.
 */
const SERIES: [what: string, valores: Valores, shown: Shown][] = [
  [
    'rising',
    [
      ['2022-01-10', '2.02'],
      ['2022-03-12', '2.5'],
      ['2022-06-25', '3.21'],
      ['2022-12-24', '5.8'],
      ['2023-03-09', '6.87'],
      ['2023-06-22', '8.52'],
      ['2023-09-05', '10.09'],
    ],
    ['DT 8.5 months'],
  ],
  [
    'falling',
    [
      ['2022-01-10', '10.09'],
      ['2022-03-12', '8.52'],
      ['2022-06-25', '6.87'],
      ['2022-12-24', '5.8'],
      ['2023-03-09', '3.21'],
      ['2023-06-22', '2.5'],
      ['2023-09-05', '2.02'],
    ],
    ['halving 8.6 months'],
  ],
  [
    'rising, but not told from stable',
    [
      ['2021-01-01', '4'],
      ['2021-04-01', '6'],
      ['2021-07-01', '3.5'],
      ['2021-10-01', '5'],
    ],
    ['no clear trend'],
  ],
  [
    'rising, of three values close to a line',
    [
      ['2019-11-15', '4.0'],
      ['2020-02-15', '5.0'],
      ['2020-08-15', '7.5'],
    ],
    ['DT 10 months', 'Caution: values almost on a line'],
  ],
  [
    'falling, of two values',
    [
      ['2021-03-10', '8'],
      ['2021-09-10', '6'],
    ],
    ['halving 14.6 months', 'Caution: fewer than 3 values'],
  ],
  // A mirror image in time, with equal gaps: its true slope is 0.
  [
    'flat with noise',
    [
      ['2021-01-10', '4'],
      ['2021-04-11', '4.1'],
      ['2021-07-11', '3.9'],
      ['2021-10-10', '4.1'],
      ['2022-01-09', '4'],
    ],
    ['no clear trend'],
  ],
  [
    'on a line, each value double the last',
    [
      ['2021-01-01', '2'],
      ['2021-05-02', '4'],
      ['2021-08-31', '8'],
    ],
    ['DT 4 months', 'Caution: values almost on a line'],
  ],
  [
    'over less than 3 months',
    [
      ['2021-01-04', '2.1'],
      ['2021-02-05', '3'],
      ['2021-03-29', '5.2'],
    ],
    ['DT 2.1 months', 'Caution: spans less than 3 months, values almost on a line'],
  ],
  [
    'with two values close together',
    [
      ['2020-01-10', '3.1'],
      ['2020-05-12', '4.4'],
      ['2020-05-30', '4.5'],
      ['2020-10-02', '6.9'],
      ['2021-02-20', '9.8'],
    ],
    ['DT 7.9 months', 'Caution: values less than 4 weeks apart'],
  ],
  [
    'of two values, close together',
    [
      ['2021-04-06', '1.7'],
      ['2021-05-26', '9.8'],
    ],
    ['DT 0.6 months', 'Caution: fewer than 3 values, spans less than 3 months'],
  ],
  // 3.8500000045 months, across a new year.
  [
    'rounding up from just above a half',
    [
      ['2021-09-04', '1.8'],
      ['2021-10-06', '11.6'],
      ['2022-01-03', '5.8'],
    ],
    ['no clear trend'],
  ],
  // 3.2500000762 months.
  [
    'of two values, a hair above a half',
    [
      ['2021-01-06', '4.1'],
      ['2021-04-25', '8.8'],
    ],
    ['DT 3.3 months', 'Caution: fewer than 3 values'],
  ],
  [
    'near-flat, the last value a hundredth up',
    [
      ['2018-06-25', '150.67'],
      ['2018-06-26', '150.67'],
      ['2018-09-30', '150.68'],
    ],
    ['DT 33114.6 months', 'Caution: values less than 4 weeks apart, values almost on a line'],
  ],
  [
    'near-flat, the first value a hundredth down',
    [
      ['2023-02-11', '1.39'],
      ['2023-03-08', '1.4'],
      ['2023-03-20', '1.4'],
      ['2024-01-02', '1.4'],
    ],
    ['no clear trend', 'Caution: values less than 4 weeks apart, values almost on a line'],
  ],
  // Three of 2.2: their sum divided by three is not quite log10(2.2).
  [
    'of equal values',
    [
      ['2023-02-11', '2.2'],
      ['2023-03-08', '2.2'],
      ['2023-03-20', '2.2'],
    ],
    ['stable', 'Caution: spans less than 3 months, values less than 4 weeks apart'],
  ],
  [
    'of two equal values',
    [
      ['2021-03-10', '4.5'],
      ['2021-09-10', '4.5'],
    ],
    ['stable', 'Caution: fewer than 3 values'],
  ],
  ['of one value', [['2020-01-01', '4']], undefined],
  ['of no value', [], undefined],
];

/**
 * The trend as the patient screen shows it, told in the row's words: its note's headline (for two
 * rising values, which have none, the band's doubling time) and its cautions, from two values on.
 */
function screenText(mediciones: Medicion[]): Shown {
  // There is no note for a series of one value or none; the tables write that as undefined.
  const note = trendNote(mediciones);
  if (!note) return undefined;
  const months = note.direction?.params?.['months'] as string | undefined;
  // Every entry is built on each call, but only the one picked by the key is used, so an undefined
  // months in the others does no harm. Two rising values have no direction and fall to none: 1.7
  // then 9.8, 50 days apart, reads "DT 0.6 months" straight from calculatePsa.
  const words = {
    trend_rising: `DT ${months} months`,
    trend_falling: `halving ${months} months`,
    trend_unclear: 'no clear trend',
    trend_stable: 'stable',
    none: `DT ${numberText(calculatePsa(mediciones).psadtInMonths)} months`,
  }[note.direction?.key ?? 'none'];
  // The guideline caution is left out of the comparison. The others swap their prefix for the
  // row's, caution_ becoming row_caution_, and keep the note's order, so a row that lists the same
  // cautions in another order fails.
  const cautions = note.cautions
    .filter(({ key }) => key !== 'caution_guideline')
    .map(({ key }) => textIn('en', { key: key.replace(/^caution_/, 'row_caution_') }));
  // Without cautions the result has one element, not a second undefined one: toEqual compares
  // array lengths, and the tables leave the second place out.
  return cautions.length ? [words!, `Caution: ${cautions.join(', ')}`] : [words!];
}

/**
 * Gives the row's side in the same shape as screenText. The row carries text keys with their
 * parameters, which are put into English here.
 */
function rowText(row: PacienteRow): Shown {
  if (!row.tendencia) return undefined;
  const words = textIn('en', row.tendencia);
  return row.advertencia ? [words, textIn('en', row.advertencia)] : [words];
}

/**
 * Enters every series as the patient screen does, each value dated after the last; the values
 * of all the patients in turn, as a clinic enters them, so that each one's lie among the others'.
 */
async function enter(series: readonly (readonly [nombre: string, valores: Valores])[]) {
  // Promise.all keeps the order of its input, so ids[k] belongs to series[k] whichever insert
  // finishes first.
  const ids = await Promise.all(series.map(([nombre]) => store.insertPaciente(nombre)));
  const longest = Math.max(...series.map(([, valores]) => valores.length));
  // Round i enters the i-th value of every patient before anyone's next one. A series of two
  // values drops out from i = 2, while one of seven goes on to i = 6.
  for (let i = 0; i < longest; i++) {
    for (const [k, [, valores]] of series.entries()) {
      if (i >= valores.length) continue;
      const [date, psa] = valores[i];
      // seriesPoint needs the patient's first stored value, which is undefined before the first
      // insert. It is read again each time, and each insert is awaited, so that later values find
      // it.
      const [first] = await store.getPointsById(ids[k]);
      await store.insertPoint(ids[k], typed(seriesPoint(psa, storedDateText(date), first)));
    }
  }
  return ids;
}

describe("a home row's trend", () => {
  // The store holds a single patient here, so the first row is that patient's. Both routes are
  // held against the written words at once: comparing them only with each other would miss an
  // error they share.
  it.each(SERIES)('of a series %s is the patient screen’s', async (what, valores, shown) => {
    const [id] = await enter([[what, valores]]);
    const [row] = toPacienteRows(await store.getResumenPacientes(), TODAY);
    expect([rowText(row), screenText(await store.getPointsById(id))]).toEqual([shown, shown]);
  });

  it('is the patient screen’s for every series, entered in turn with the others', async () => {
    const ids = await enter(SERIES.map(([what, valores]) => [what, valores]));
    // A deleted first value moves the series' start: the figures follow what is left.
    const [first] = await store.getPointsById(ids[2]);
    // ids[2] is the series of 4, 6, 3.5 and 5. Without its first value it starts at 6 on
    // 2021-04-01, so the words in the table no longer apply and the two routes are compared with
    // each other instead.
    await store.deleteMedicion(first.id);
    const rows = toPacienteRows(await store.getResumenPacientes(), TODAY);
    for (const id of ids) {
      // Rows are matched by id, so the order in which the summaries come back does not matter.
      const row = rows.find((r) => r.id === id)!;
      expect(rowText(row)).toEqual(screenText(await store.getPointsById(id)));
    }
  });
});

describe("a home row's trend after a treatment", () => {
  /** A value below the limit is typed as "<0.1"; a chosen start is the date of its value. */
  async function patient(valores: Valores, eventos: [string, EventKind][], from?: string) {
    const id = await store.insertPaciente('Ana');
    for (const [date, text] of valores) {
      const [first] = await store.getPointsById(id);
      // "<0.1" is split in two: seriesPoint gets the plain figure 0.1, and the sign goes to typed
      // separately.
      const below = text.startsWith('<');
      const point = seriesPoint(below ? text.slice(1) : text, storedDateText(date), first);
      await store.insertPoint(id, typed(point, below ? '<' : undefined));
    }
    for (const [date, tipo] of eventos) {
      await store.insertEvento({ dateString: storedDateText(date), tipo, pacienteId: id });
    }
    // The start is stored in the same text form as the dates of the values, so that it can name
    // one of them.
    if (from) await store.setInicioAjuste(id, storedDateText(from));
    return id;
  }

  /**
   * The patient screen's trend, from the fit's values. The doubling times in the table come from
   * an independent least-squares fit of the same values on calendar days.
   */
  async function screenTextOf(id: number): Promise<Shown> {
    const paciente = await store.getPacienteById(id);
    // Only the values the window keeps reach screenText. Passing every point would mix in those
    // from before the treatment or the chosen start.
    const { values } = fitWindow(
      await store.getPointsById(id),
      await store.getEventos(id),
      fitStartOf(paciente!.inicioAjuste),
    );
    return screenText(values);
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

  // After the operation the detectable values are 0.12, 0.2 and 0.35: nearly threefold in a year,
  // hence 7.8 months. Starting at 0.2 leaves two values, 7.4 months and a caution. Radiotherapy in
  // January 2023 leaves only 0.35, so no trend. Without an event, 8.2 and 9.1 count too and turn
  // the slope into a fall.
  it.each<[string, Valores, [string, EventKind][], string | undefined, Shown]>([
    [
      'from the nadir',
      AFTER_PROSTATECTOMY,
      [['2021-03-10', 'prostatectomy']],
      undefined,
      ['DT 7.8 months'],
    ],
    [
      'from a chosen value',
      AFTER_PROSTATECTOMY,
      [['2021-03-10', 'prostatectomy']],
      '2022-12-01',
      ['DT 7.4 months', 'Caution: fewer than 3 values'],
    ],
    [
      'with one value after the treatment',
      AFTER_PROSTATECTOMY,
      [['2023-01-10', 'radiotherapy']],
      undefined,
      undefined,
    ],
    [
      'of the detectable values, without an event',
      AFTER_PROSTATECTOMY,
      [],
      undefined,
      ['halving 6.7 months'],
    ],
  ])('%s is the patient screen’s', async (_, valores, eventos, from, shown) => {
    const id = await patient(valores, eventos, from);
    const row = toPacienteRows(await store.getResumenPacientes(), TODAY).find((r) => r.id === id)!;
    expect([rowText(row), await screenTextOf(id)]).toEqual([shown, shown]);
    // The count covers all seven values, including those below the limit and those the fit leaves
    // out.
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
    // The figure stays a number, with the sign beside it; without comparador the row would present
    // 0.1 as a measured value.
    expect(row.ultima).toEqual({ psa: 0.1, dateString: '2021-12-01T00:00:00', comparador: '<' });
  });
});

describe("a home row's next test", () => {
  // Months count from the latest value: six after 2024-03-31 stay in September, though it has no
  // 31st. Days are compared whole: TODAY is noon on 15 June, yet a test due that day is not
  // overdue, while one due on the 14th is. A value taken on 10 May settles a test planned for 1
  // May.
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
      // Every value is 2, since only the dates matter to the next test.
      await store.insertPoint(id, typed(seriesPoint('2', storedDateText(date), first)));
    }
    // Set after the values are in, so the kept day has to be recognised from the dates, not from
    // the order of entry.
    await store.setProximoControl(id, next);
    const [row] = toPacienteRows(await store.getResumenPacientes(), TODAY);
    // An undefined expectation passes through as it is. Otherwise the overdue flag is derived from
    // the text's key, so wording and flag must agree.
    expect(row.nextTest).toEqual(
      shown && {
        text: { key: shown.key, params: { date: shown.date } },
        overdue: shown.key === 'next_test_overdue',
      },
    );
  });
});
