/*
 * Checks how the store keeps testosterone values, run through the store's methods on the real
 * engine in memory. One test follows values through insertion, reading, deletion and restoring;
 * the others expect a RangeError for refused input and then read the patient's values back to see
 * that none was stored.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';

import type { Testosterone } from '../app/shared/testosterone';
import { store, useStore } from './testing/store-fixture';

// Registers the hooks that replace `store` before each test, so it can be read only inside a test
// body, not while the cases are being listed.
useStore();

/** A value to store; the unit is any text, as a crafted call could give. */
const value = (pacienteId: number, date: string, figure: number, unit = 'ng/dL') =>
  ({ dateString: `${date}T00:00:00`, value: figure, unit, pacienteId }) as Omit<Testosterone, 'id'>;

describe('testosterone values', () => {
  it('keeps each as entered, with its unit, in date order, apart from other patients', async () => {
    const ana = await store.insertPaciente('Ana');
    const bruno = await store.insertPaciente('Bruno');
    // May goes in before January, so the ids run against the dates and only sorting by date gives
    // the order expected below.
    await store.insertTestosterone(value(ana, '2024-05-01', 1.1, 'nmol/L'));
    const first = await store.insertTestosterone(value(ana, '2024-01-01', 32));
    await store.insertTestosterone(value(bruno, '2024-02-01', 0.3, 'ng/mL'));
    const stored = await store.getTestosterone(ana);
    expect(stored.map(({ dateString, value, unit }) => [dateString, value, unit])).toEqual([
      ['2024-01-01T00:00:00', 32, 'ng/dL'],
      ['2024-05-01T00:00:00', 1.1, 'nmol/L'],
    ]);
    await store.deleteTestosterone(first);
    expect(await store.getTestosterone(ana)).toHaveLength(1);
    // `stored[0]` is the January value just deleted; the comparison below includes ids, so it must
    // come back under its old one.
    await store.restoreTestosterone(stored[0]);
    expect(await store.getTestosterone(ana)).toEqual(stored);
  });

  it.each([
    ['a value of 0', value(1, '2024-01-01', 0)],
    ['a value no man has', value(1, '2024-01-01', 500, 'nmol/L')],
    ['not a number', value(1, '2024-01-01', NaN)],
    ['an unknown unit', value(1, '2024-01-01', 32, 'mg/dL')],
    ['an unreadable date', { ...value(1, '2024-01-01', 32), dateString: 'T00:00:00' }],
    ['a date before 1900', value(1, '1899-12-31', 32)],
  ])('refuses %s, storing nothing', async (_, refused) => {
    const ana = await store.insertPaciente('Ana');
    // The cases were built before any patient existed, so their id of 1 is replaced here by Ana's.
    await expect(store.insertTestosterone({ ...refused, pacienteId: ana })).rejects.toBeInstanceOf(
      RangeError,
    );
    expect(await store.getTestosterone(ana)).toEqual([]);
  });

  it('stores the values of an import all together or, when one is refused, none', async () => {
    const ana = await store.insertPaciente('Ana');
    const good = { dateString: '2024-01-01T00:00:00', value: 1.1, unit: 'nmol/L' as const };
    const imported = (testosterone: (typeof good)[]) =>
      store.importMediciones([{ pacienteId: ana, mediciones: [], testosterone }]);
    // The good value comes first, so a write made before -1 is refused would show in the next
    // read.
    await expect(imported([good, { ...good, value: -1 }])).rejects.toBeInstanceOf(RangeError);
    expect(await store.getTestosterone(ana)).toEqual([]);
    await imported([good, { ...good, dateString: '2024-02-01T00:00:00' }]);
    expect(await store.getTestosterone(ana)).toHaveLength(2);
  });
});
