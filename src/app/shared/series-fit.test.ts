/*
 * Checks that seriesFit takes its values from the start it is given, and that its line and results
 * equal those worked out separately from the same values. One series serves every case: two values
 * before an operation and four rising ones after it. The last case hands the line on to trendNote
 * and recurrenceProjection and expects what they give when they fit for themselves.
 */
import { describe, expect, it } from 'vitest';

import type { EventKind } from './evento';
import { fitLogLinear } from './log-linear-fit';
import { recurrenceProjection } from './psa-projection';
import { calculatePsa } from './psa-kinetics';
import { seriesFit } from './series-fit';
import { storedSeries } from './testing/series';
import { trendNote } from './trend-note';

/**
 * The last value, 0.14, has to stay under the 0.2 threshold that follows an operation, or there is
 * no projection to compare.
 */
const RISING_AFTER_SURGERY = storedSeries([
  ['2019-03-01', '9.5'],
  ['2019-09-01', '12'],
  ['2020-03-01', '0.05'],
  ['2020-07-01', '0.07'],
  ['2020-11-01', '0.1'],
  ['2021-03-01', '0.14'],
]);
const SURGERY = [{ dateString: '2019-12-01T00:00:00', tipo: 'prostatectomy' as EventKind }];

describe('seriesFit', () => {
  // The operation of 1 December 2019 leaves out two of the six values, hence 4. A chosen start
  // includes its own day, hence 3.
  it.each([
    ['the default start, after the treatment', null, 4],
    ['every value', 'todos', 6],
    ['a chosen value', '2020-07-01T00:00:00', 3],
  ])('fits the values of %s, and no others', (_, inicioAjuste, count) => {
    const { window, line, results } = seriesFit(RISING_AFTER_SURGERY, SURGERY, inicioAjuste);
    expect(window.values).toHaveLength(count);
    expect(line).toEqual(fitLogLinear(window.values));
    expect(results).toEqual(calculatePsa(window.values));
  });

  it('gives no line and no results below two values in the fit', () => {
    const fit = seriesFit(RISING_AFTER_SURGERY, SURGERY, '2021-03-01T00:00:00');
    expect(fit.window.values).toHaveLength(1);
    expect(fit.line).toBeUndefined();
    expect(fit.results).toBeUndefined();
  });

  it('gives the note and the projection the same words as a fit of their own', () => {
    const { window, line } = seriesFit(RISING_AFTER_SURGERY, SURGERY, null);
    const today = '2021-04-01';
    const context = { mediciones: RISING_AFTER_SURGERY, eventos: SURGERY, today };
    expect(trendNote(window.values, context, line)).toEqual(trendNote(window.values, context));
    const projection = recurrenceProjection(
      window.values,
      RISING_AFTER_SURGERY,
      SURGERY,
      today,
      line,
    );
    // Without this line, two undefined projections would pass as equal.
    expect(projection).toBeDefined();
    expect(projection).toEqual(
      recurrenceProjection(window.values, RISING_AFTER_SURGERY, SURGERY, today),
    );
  });
});
