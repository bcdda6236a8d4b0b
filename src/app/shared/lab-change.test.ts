/*
 * Checks that the latest switch between two named labs is found among the values of a fit. Each
 * row's series first goes through `fitWindow`, so a switch before the chosen start goes unseen.
 */
import { describe, expect, it } from 'vitest';

import { fitWindow, fitStartOf } from './fit-window';
import { labChange } from './lab-change';
import { storedSeries } from './testing/series';

/** A series of one value a quarter from January 2023, each with the lab given (or none). */
function series(labs: (string | undefined)[]) {
  const dates = labs.map((_, i) => {
    const month = String(1 + 3 * (i % 4)).padStart(2, '0');
    // The month runs through 01, 04, 07 and 10 and the year moves on every fourth value, so index
    // 4 is 2024-01-01 with value 5.
    return [`${2023 + Math.floor(i / 4)}-${month}-01`, String(1 + i)] as [string, string];
  });
  return storedSeries(dates).map((m, i) => (labs[i] ? { ...m, lab: labs[i] } : m));
}

describe('a change of lab within the fit', () => {
  it.each([
    ['none: one lab throughout', ['A', 'A', 'A'], undefined, undefined],
    ['in the fit', ['A', 'A', 'B', 'B'], undefined, ['A', '2023-04-01', 'B', '2023-07-01', true]],
    [
      'at the last value, too late to fit from',
      ['A', 'A', 'B'],
      undefined,
      ['A', '2023-04-01', 'B', '2023-07-01', false],
    ],
    [
      'across a value with no lab',
      ['A', undefined, 'B', 'B'],
      undefined,
      ['A', '2023-01-01', 'B', '2023-07-01', true],
    ],
    ['none: no lab on one side', [undefined, undefined, 'B', 'B'], undefined, undefined],
    ['none: outside the fit', ['A', 'B', 'B', 'B'], '2023-07-01T00:00:00', undefined],
    [
      'the latest of two',
      ['A', 'B', 'B', 'C', 'C'],
      undefined,
      ['B', '2023-07-01', 'C', '2023-10-01', true],
    ],
  ])('%s', (_, labs, start, expected) => {
    const mediciones = series(labs);
    const { values } = fitWindow(mediciones, [], fitStartOf(start));
    const change = labChange(values);
    // Flattened to earlier lab, its last day, later lab, its first day, and whether two values
    // remain from there: with A, A, B only one does, so the last is false.
    expect(
      change && [
        change.before,
        change.until.dateString.slice(0, 10),
        change.after,
        change.from.dateString.slice(0, 10),
        change.fitFromOffered,
      ],
    ).toEqual(expected);
  });
});
