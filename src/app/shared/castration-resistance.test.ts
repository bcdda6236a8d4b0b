/*
 * Feeds PSA values, therapy events and testosterone to castrationResistance on one fixed day and
 * reduces each result to a short verdict: met, none or unmeasured, with a date where there is one.
 * The table starts from a case that meets every condition, and each later row changes one of the
 * three inputs, so a wrong verdict points to that input. The last test looks at the nadir and the
 * rises themselves.
 */
import { describe, expect, it } from 'vitest';

import { castrationResistance } from './castration-resistance';
import type { Evento } from './evento';
import type { Testosterone, TestosteroneUnit } from './testosterone';

/**
 * Testosterone counts for six months: on this day one of 2023-12-15 would still count, while the
 * one of 2023-11-10 ran out on 2024-05-10.
 */
const TODAY = '2024-06-15';
/**
 * Starts before the earliest PSA value used here, so none is dropped as measured before therapy.
 */
const ON_THERAPY: Pick<Evento, 'tipo' | 'dateString'>[] = [
  { tipo: 'hormone_start', dateString: '2023-01-10T00:00:00' },
];
const STOPPED = [
  ...ON_THERAPY,
  { tipo: 'hormone_stop', dateString: '2023-12-01T00:00:00' },
] as const;

const values = (rows: [string, number][]) =>
  rows.map(([date, psa]) => ({ dateString: `${date}T00:00:00`, psa }));

/** A nadir of 2, then three rises of at least half again it, a month apart. */
const RISING = values([
  ['2023-03-01', 4],
  ['2023-06-01', 2],
  ['2024-01-10', 2.5],
  ['2024-02-10', 3],
  ['2024-03-10', 3.5],
]);

/**
 * The default date is about a month before TODAY, recent enough to count; only the rows about age
 * or order pass their own.
 */
const testosterone = (
  value: number,
  unit: TestosteroneUnit,
  date = '2024-05-10',
): Testosterone => ({
  id: 1,
  dateString: `${date}T00:00:00`,
  value,
  unit,
  pacienteId: 1,
});

describe('castration-resistant progression', () => {
  // A nadir of 1.4 sets the bar at 2.1: rises to 2.1 and 2.5 are the two needed, while 2.09 leaves
  // only one. 10 to 15 January is five days, short of the seven, and four values hold no other run
  // of three to try. The last rise must be above 2, so 2 fails and 2.01 passes.
  it.each([
    [
      'three rises, two at half again the nadir',
      RISING,
      ON_THERAPY,
      [testosterone(32, 'ng/dL')],
      'met',
    ],
    [
      'three rises, one reaching exactly 50 % over the nadir',
      values([
        ['2023-06-01', 1.4],
        ['2024-01-10', 1.9],
        ['2024-02-10', 2.1],
        ['2024-03-10', 2.5],
      ]),
      ON_THERAPY,
      [testosterone(32, 'ng/dL')],
      'met',
    ],
    [
      'three rises, one just short of 50 % over the nadir',
      values([
        ['2023-06-01', 1.4],
        ['2024-01-10', 1.9],
        ['2024-02-10', 2.09],
        ['2024-03-10', 2.5],
      ]),
      ON_THERAPY,
      [testosterone(32, 'ng/dL')],
      'none',
    ],
    [
      'rises less than a week apart',
      values([
        ['2023-06-01', 2],
        ['2024-01-10', 2.5],
        ['2024-01-15', 3],
        ['2024-03-10', 3.5],
      ]),
      ON_THERAPY,
      [testosterone(32, 'ng/dL')],
      'none',
    ],
    [
      'PSA at 2',
      values([
        ['2023-06-01', 0.8],
        ['2024-01-10', 1],
        ['2024-02-10', 1.5],
        ['2024-03-10', 2],
      ]),
      ON_THERAPY,
      [testosterone(32, 'ng/dL')],
      'none',
    ],
    [
      'PSA just above 2',
      values([
        ['2023-06-01', 0.8],
        ['2024-01-10', 1],
        ['2024-02-10', 1.5],
        ['2024-03-10', 2.01],
      ]),
      ON_THERAPY,
      [testosterone(32, 'ng/dL')],
      'met',
    ],
    ['testosterone 49 ng/dL', RISING, ON_THERAPY, [testosterone(49, 'ng/dL')], 'met'],
    ['testosterone 51 ng/dL', RISING, ON_THERAPY, [testosterone(51, 'ng/dL')], 'none'],
    ['testosterone 1.6 nmol/L', RISING, ON_THERAPY, [testosterone(1.6, 'nmol/L')], 'met'],
    ['testosterone 1.8 nmol/L', RISING, ON_THERAPY, [testosterone(1.8, 'nmol/L')], 'none'],
    ['testosterone 0.3 ng/mL', RISING, ON_THERAPY, [testosterone(0.3, 'ng/mL')], 'met'],
    ['therapy stopped', RISING, STOPPED, [testosterone(32, 'ng/dL')], 'none'],
    [
      'no testosterone for 7 months',
      RISING,
      ON_THERAPY,
      [testosterone(20, 'ng/dL', '2023-11-10')],
      'unmeasured since 2023-11-10',
    ],
    ['no testosterone at all', RISING, ON_THERAPY, [], 'unmeasured'],
    [
      'the latest testosterone, not the lowest',
      RISING,
      ON_THERAPY,
      [testosterone(20, 'ng/dL', '2024-04-01'), testosterone(80, 'ng/dL', '2024-05-01')],
      'none',
    ],
  ])('%s', (_, mediciones, eventos, measured, expected) => {
    // The date is added only when the result is unmeasured and an older testosterone exists; with
    // none at all the verdict is the bare kind.
    const found = castrationResistance(mediciones, eventos, measured, TODAY);
    const since = found?.kind === 'unmeasured' && found.latest;
    const verdict = !found
      ? 'none'
      : since
        ? `unmeasured since ${since.dateString.slice(0, 10)}`
        : found.kind;
    expect(verdict).toBe(expected);
  });

  it('dates the onset at the first of the three rises, from the nadir before them', () => {
    const found = castrationResistance(RISING, ON_THERAPY, [testosterone(32, 'ng/dL')], TODAY);
    // The first run tried begins with the fall from 4 to 2, so the search moves on one value and
    // takes the lower of the two as nadir.
    expect(found?.progression.nadir.psa).toBe(2);
    expect(found?.progression.rises.map((r) => r.dateString.slice(0, 10))).toEqual([
      '2024-01-10',
      '2024-02-10',
      '2024-03-10',
    ]);
  });
});
