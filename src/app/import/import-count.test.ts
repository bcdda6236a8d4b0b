/*
 * Checks that the import button and the toast name exactly what a review would store. Each case
 * builds the read of a file in memory, passes it through `reviewImportFor`, counts the review with
 * `importCounts` and resolves the texts against the app's languages. The same review also goes to
 * `acceptedImport`, so the wording and the data handed to the store are held to each other.
 */
import { describe, expect, it } from 'vitest';

import { textIn } from '../shared/testing/texts';
import { importButtonText, importCounts, importDoneText } from './import-count';
import type { ImportRead } from './import-read';
import { acceptedImport, reviewImportFor } from './import-review';

/**
 * He holds no records yet, so nothing in a file can count as already held, and the counts in the
 * table below reach the button unchanged.
 */
const juan = { id: 3, nombre: 'Juan', mediciones: [], eventos: [], testosterone: [] };

/**
 * A FHIR file for Juan of so many PSA values, events and testosterone values, a month apart, and
 * a prostate volume when one is given.
 */
function fhirFile(values: number, events: number, testosterone: number, volume = 0): ImportRead {
  // The index picks the month: 0 gives 2024-01-01 and 3 gives 2024-04-01. A count above 12 would
  // produce month 13, which is no date.
  const day = (i: number) => `2024-${String(i + 1).padStart(2, '0')}-01T00:00:00`;
  const times = (count: number) => [...Array(count).keys()];
  // Places start at 0 for values, 20 for events and 40 for testosterone, so no two records share
  // one while values and events stay at 20 or fewer each. A volume of 0 leaves `densidad` out of
  // the group altogether.
  return {
    placeKind: 'entry',
    groups: [
      {
        nombre: 'Juan',
        mediciones: times(values).map((i) => ({ dateString: day(i), psa: 1 + i, place: i })),
        eventos: times(events).map((i) => ({ dateString: day(i), tipo: 'biopsy', place: 20 + i })),
        testosterone: times(testosterone).map((i) => ({
          dateString: day(i),
          value: 30 + i,
          unit: 'ng/dL' as const,
          place: 40 + i,
        })),
        ...(volume ? { densidad: volume } : {}),
      },
    ],
    refused: [],
    notPsa: 0,
  };
}

describe('the import button of a review', () => {
  // The first three numbers are counts, but the fourth is the volume itself: 40 still reads "1
  // prostate volume", because `importCounts` counts patients whose volume is set. Values alone use
  // their own wording, "3 values imported", while any other kind switches to the "Imported: ..."
  // form.
  it.each<[counts: [number, number, number, number?], en: string, es: string, done: string]>([
    [[3, 0, 0], 'Import 3 values', 'Importar 3 valores', '3 values imported'],
    [[1, 0, 0], 'Import 1 value', 'Importar 1 valor', '1 value imported'],
    [
      [0, 0, 2],
      'Import 2 testosterone values',
      'Importar 2 valores de testosterona',
      'Imported: 2 testosterone values',
    ],
    [
      [2, 0, 1],
      'Import 2 values and 1 testosterone value',
      'Importar 2 valores y 1 valor de testosterona',
      'Imported: 2 values and 1 testosterone value',
    ],
    [
      [2, 1, 0],
      'Import 2 values and 1 event',
      'Importar 2 valores y 1 evento',
      'Imported: 2 values and 1 event',
    ],
    [[0, 2, 0], 'Import 2 events', 'Importar 2 eventos', 'Imported: 2 events'],
    [
      [4, 2, 3],
      'Import 4 values, 2 events and 3 testosterone values',
      'Importar 4 valores, 2 eventos y 3 valores de testosterona',
      'Imported: 4 values, 2 events and 3 testosterone values',
    ],
    [
      [0, 0, 0, 40],
      'Import 1 prostate volume',
      'Importar 1 volumen prostático',
      'Imported: 1 prostate volume',
    ],
    [
      [4, 2, 3, 40],
      'Import 4 values, 2 events, 3 testosterone values and 1 prostate volume',
      'Importar 4 valores, 2 eventos, 3 valores de testosterona y 1 volumen prostático',
      'Imported: 4 values, 2 events, 3 testosterone values and 1 prostate volume',
    ],
  ])(
    'for a file of %j (values, events, testosterone, volume) reads "%s" and stores it',
    (counts, en, es, done) => {
      // Rows with three numbers leave the volume at its default of 0.
      const review = reviewImportFor(fhirFile(...counts), juan);
      // Narrows the result to a review with patients; a refusal fails the case here instead of
      // further down.
      if (!('pacientes' in review)) throw new Error('refused');
      const text = importButtonText(importCounts(review));
      expect([textIn('en', text), textIn('es', text)]).toEqual([en, es]);
      expect(textIn('en', importDoneText(importCounts(review)))).toBe(done);
      // The button is enabled only for a file that hands the store something.
      expect(acceptedImport(review)).toHaveLength(1);
    },
  );

  it('has nothing to store, and says so, for a file whose testosterone the patient has', () => {
    const read = fhirFile(0, 0, 1);
    // Same date, value and unit as in the file, without its `place`, so the file's one
    // testosterone value is already held and none is added.
    const held = read.groups[0].testosterone!.map(({ dateString, value, unit }) => ({
      dateString,
      value,
      unit,
    }));
    const review = reviewImportFor(read, { ...juan, testosterone: held });
    if (!('pacientes' in review)) throw new Error('refused');
    // With every count at 0 no list of kinds is built, and the text falls back to the count of
    // values.
    expect(textIn('en', importButtonText(importCounts(review)))).toBe('Import 0 values');
    expect(acceptedImport(review)).toEqual([]);
  });
});
