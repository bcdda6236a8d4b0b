/*
 * Pins down the PSA density in three steps: the rounded quotient, whether a result is worth
 * showing, and the figure for a patient, which builds on both and also looks at the events.
 * Expected numbers are compared exactly, with no tolerance, because the rounding is done on whole
 * numbers.
 */
import { describe, expect, test } from 'vitest';

import { calculateDensity, patientDensity, showsDensity } from './density';

describe('calculateDensity', () => {
  // For volume 40 and PSA 0.7 the quotient is 7/400, or 17.5 thousandths; rounding takes floor((2
  // × 7 × 1000 + 400) / 800) = 18, hence 0.018. With −0.7 the same half goes up to −17.
  test.each([
    { volume: 40, psa: 6, density: 0.15 },
    { volume: 30, psa: 4, density: 0.133 },
    { volume: 3, psa: 1, density: 0.333 },
    { volume: 3, psa: 2, density: 0.667 },
    // 0.0625 → 62.5 thousandths: a half, taken upwards.
    { volume: 16, psa: 1, density: 0.063 },
    // −0.0625 → −62.5 thousandths: a half again, taken towards plus infinity, not away from zero.
    { volume: 16, psa: -1, density: -0.062 },
    // Halves in decimal that binary floating point puts just below the half.
    { volume: 40, psa: 0.7, density: 0.018 },
    { volume: 20, psa: 0.29, density: 0.015 },
    { volume: 40, psa: -0.7, density: -0.017 },
    // Past the digits a quotient in floating point keeps exact: the thousandths stay right.
    { volume: 7, psa: 12345678901234.5, density: 1763668414462.071 },
    { volume: 0, psa: 5, density: Infinity },
    { volume: 40, psa: 0, density: 0 },
    { volume: 0, psa: 0, density: NaN },
  ])('volume $volume and PSA $psa give $density', ({ volume, psa, density }) => {
    // toBe compares with Object.is, so NaN matches NaN, and a result of −0 would fail against 0.
    expect(calculateDensity(volume, psa, null)).toBe(density);
  });

  test.each([
    { case: 'no volume', volume: null, psa: 6 },
    { case: 'no PSA', volume: 40, psa: null },
    { case: 'neither', volume: null, psa: null },
    { case: 'an unreadable volume', volume: NaN, psa: 6 },
    { case: 'an unreadable PSA', volume: 40, psa: NaN },
  ])('$case leaves the last density as it was', ({ volume, psa }) => {
    expect(calculateDensity(volume, psa, 0.15)).toBe(0.15);
    // With no earlier density there is nothing to keep, so null comes back.
    expect(calculateDensity(volume, psa, null)).toBeNull();
  });
});

describe('showsDensity', () => {
  test.each([
    { density: null, shown: false },
    { density: 0, shown: false },
    { density: -0, shown: false },
    { density: NaN, shown: false },
    { density: 0.001, shown: true },
    { density: -0.125, shown: true },
    { density: Infinity, shown: true },
  ])('$density is shown: $shown', ({ density, shown }) => {
    expect(showsDensity(density)).toBe(shown);
  });
});

// A density that is not shown becomes undefined here, never null or 0. Radiotherapy leaves 6 / 40
// = 0.15 standing, while a prostatectomy withholds it although volume and value are both present.
describe('patientDensity', () => {
  const PROSTATECTOMY = { tipo: 'prostatectomy' as const };
  test.each([
    { case: 'a volume and a value', volume: 40, psa: 6, eventos: [], density: 0.15 },
    { case: 'no volume', volume: null, psa: 6, eventos: [], density: undefined },
    { case: 'no value', volume: 40, psa: undefined, eventos: [], density: undefined },
    {
      case: 'a radiotherapy',
      volume: 40,
      psa: 6,
      eventos: [{ tipo: 'radiotherapy' as const }],
      density: 0.15,
    },
    { case: 'a prostatectomy', volume: 40, psa: 6, eventos: [PROSTATECTOMY], density: undefined },
  ])('$case gives $density', ({ volume, psa, eventos, density }) => {
    expect(patientDensity(volume, psa, eventos)).toBe(density);
  });
});
