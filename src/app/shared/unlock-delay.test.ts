/*
 * Checks the doubling wait and the relock decision at the values where each changes its answer.
 */
import { describe, expect, it } from 'vitest';

import { relockDue, unlockDelayMs } from './unlock-delay';

// Ten failures give 1000 * 2 ** 9 = 512,000 ms; the eleventh would double to 1,024,000, so the
// 900,000 cap takes over.
describe('the wait after wrong tries', () => {
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [10, 512_000],
    [11, 900_000],
    [60, 900_000],
  ])('after %i wrong tries is %i ms', (failures, ms) => {
    expect(unlockDelayMs(failures)).toBe(ms);
  });
});

describe('locking again after the app was hidden', () => {
  const hiddenAt = Date.UTC(2026, 0, 1, 12);
  it.each([
    ['at once, for "immediately"', 0, 0, true],
    ['not before the time chosen', 5, 5 * 60_000 - 1, false],
    ['once the time chosen is up', 5, 5 * 60_000, true],
    ['when the clock went back meanwhile', 15, -1, true],
  ])('%s', (_, minutes, hiddenFor, due) => {
    // A `hiddenFor` of -1 puts `now` before `hiddenAt`, which locks whatever the minutes.
    expect(relockDue(hiddenAt, hiddenAt + hiddenFor, minutes)).toBe(due);
  });
});
