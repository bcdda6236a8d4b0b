/*
 * Runs the reminder rule against a fixed clock, on both sides of its 30-day limit and with no
 * values or no backup.
 */
import { describe, expect, it } from 'vitest';

import { needsBackupReminder } from './backup-reminder';

/**
 * Noon UTC, so a backup of 2027-01-01T12:00:00Z is exactly 30 days old, which is not yet over the
 * limit.
 */
const now = new Date('2027-01-31T12:00:00Z');

describe('the reminder to export a backup', () => {
  it.each([
    ['no values, no backup', 0, undefined, false],
    ['values, never a backup', 3, undefined, true],
    ['values, a backup 30 days ago to the hour', 3, '2027-01-01T12:00:00Z', false],
    ['values, a backup 30 days and a minute ago', 3, '2027-01-01T11:59:00Z', true],
    ['values, a backup today', 3, '2027-01-31T08:00:00Z', false],
  ])('%s: %s', (_, mediciones, lastBackup, shown) => {
    expect(needsBackupReminder(mediciones, lastBackup, now)).toBe(shown);
  });
});
