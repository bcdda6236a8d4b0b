import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type BackupCheck, checkBackup } from './backup-check';
import { appFile, eventsFile } from './testing/backup-files';

// The one part of the backup check that reads the device's own calendar: a value or an event is
// not after today. The rest reads no date, and runs once.
let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const refused = (reason: string, more: object = {}): BackupCheck =>
  ({ ok: false, reason, ...more }) as BackupCheck;
/** A refusal about one stored value, named by its patient and its date. */
const refusedValue = (reason: string, nombre: string, day: string): BackupCheck =>
  refused(reason, { value: { nombre, dateString: `${day}T00:00:00` } });

describe('the dates of a backup against today', () => {
  // Bruno's value is dated 10 March 2021, counted in the device's own calendar.
  it.each([
    [new Date(2021, 2, 9, 23, 59), refusedValue('future-date', 'Bruno', '2021-03-10')],
    [new Date(2021, 2, 10, 0, 0), { ok: true, contents: { pacientes: 2, mediciones: 3 } }],
  ])('checks the dates against today, %s', async (today, verdict) => {
    expect(checkBackup(sqlite3, await appFile(), today)).toEqual(verdict);
  });

  // Ana's prostatectomy moved to 11 March 2021, a day after Bruno's value, in the device's calendar.
  it.each([
    [new Date(2021, 2, 10, 23, 59), refused('bad-events')],
    [new Date(2021, 2, 11, 0, 0), { ok: true, contents: { pacientes: 2, mediciones: 5 } }],
  ])('check the dates of events against today, %s', async (today, verdict) => {
    const bytes = await eventsFile([
      "UPDATE eventos SET dateString = '2021-03-11T00:00:00' WHERE id = 1",
    ]);
    expect(checkBackup(sqlite3, bytes, today)).toEqual(verdict);
  });
});
