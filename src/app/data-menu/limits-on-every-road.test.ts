import '@angular/compiler';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { openMemoryStore } from '../../service/testing/memory-store';
import { readFhirFile } from '../import/fhir-import';
import { readLabCsv } from '../import/lab-csv';
import { readPsaEntry } from '../shared/decimal-text';
import { seriesPoint, storedDateText } from '../shared/series-point';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const today = new Date(2025, 5, 15);

/**
 * What a road makes of one value: taken, or refused for its date or for its PSA. The store says
 * only that it refused: the screen that asked knows which field it was.
 */
type Verdict = 'taken' | 'date' | 'psa';
const STORE_ROADS = new Set(['typed', 'corrected']);

const IMPORT_VERDICTS: Record<string, Verdict> = {
  date_too_early: 'date',
  psa_too_low: 'psa',
  psa_too_high: 'psa',
};

function importVerdict(refused: readonly { reason: string }[]): Verdict {
  return refused.length === 0 ? 'taken' : (IMPORT_VERDICTS[refused[0].reason] ?? 'taken');
}

/** The roads a value comes in by, each as the app takes it. */
const ROADS: Record<string, (day: string, psa: string) => Promise<Verdict | string>> = {
  // The entry row, the earlier value and the corrected one all end in the store's own guard.
  async typed(day, psa) {
    const store = await openMemoryStore();
    const id = await store.insertPaciente('Ana');
    return store
      .insertPoint(id, { dateString: storedDateText(day), psa: readPsaEntry(psa)?.psa ?? NaN })
      .then(
        () => 'taken',
        (error: unknown) => (error instanceof RangeError ? 'refused' : String(error)),
      );
  },
  async corrected(day, psa) {
    const store = await openMemoryStore();
    const id = await store.insertPaciente('Ana');
    await store.insertEarlierMedicion(id, { dateString: storedDateText('2020-01-01'), psa: 4 });
    const [medicion] = await store.getPointsById(id);
    const entry = { dateString: storedDateText(day), ...readPsaEntry(psa)! };
    return store.updateMedicion(medicion.id, entry).then(
      () => 'taken',
      (error: unknown) => (error instanceof RangeError ? 'refused' : String(error)),
    );
  },
  async csv(day, psa) {
    const result = readLabCsv(`date,psa\n${day},${psa}\n`, { language: 'en', today });
    if (result.kind !== 'read') return result.kind;
    return importVerdict(result.read.refused);
  },
  async fhir(day, psa) {
    const observation = {
      resourceType: 'Observation',
      status: 'final',
      code: { coding: [{ system: 'http://loinc.org', code: '2857-1' }] },
      effectiveDateTime: day,
      valueQuantity: { value: Number(psa), unit: 'ng/mL' },
    };
    const result = readFhirFile(JSON.stringify(observation), today);
    if (result.kind !== 'read') return result.reason;
    return importVerdict(result.read.refused);
  },
  // A backup of another device, which took the value before these limits.
  async restore(day, psa) {
    const store = await openMemoryStore();
    const id = await store.insertPaciente('Ana');
    const dateString = storedDateText(day);
    const point = seriesPoint(psa, dateString);
    await store.insertPaciente('Bruno');
    // Written past the store's guard, as an older version stored it.
    await store.restoreMedicion({ ...point, psa: Number(psa), id: 1, pacienteId: id });
    const check = await store.checkBackup(await store.exportBackup());
    if (check.ok) return 'taken';
    return (
      { 'date-too-early': 'date', 'psa-too-low': 'psa', 'psa-too-high': 'psa' }[
        check.reason as string
      ] ?? check.reason
    );
  },
};

describe('the limits of a date and a PSA', () => {
  describe.each(Object.keys(ROADS))('by the road of %s', (road) => {
    it.each([
      ['the earliest day', '1900-01-01', '4.5', 'taken'],
      ['the day before it', '1899-12-31', '4.5', 'date'],
      ['a year typed short', '0024-01-10', '4.5', 'date'],
      ['the lowest PSA', '2020-01-01', '0.001', 'taken'],
      ['a PSA below it', '2020-01-01', '0.0009', 'psa'],
      ['the smallest number above 0', '2020-01-01', '5e-324', 'psa'],
      ['the highest PSA', '2020-01-01', '100000', 'taken'],
      ['a PSA above it', '2020-01-01', '100000.5', 'psa'],
    ])('%s (%s, %s): %s', async (_, day, psa, verdict) => {
      const expected = STORE_ROADS.has(road) && verdict !== 'taken' ? 'refused' : verdict;
      expect(await ROADS[road](day, psa)).toBe(expected);
    });
  });
});
