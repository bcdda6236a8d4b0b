/*
 * Checks that `readImportFile` chooses the CSV or the FHIR reader from the text alone, since no
 * file name or type is passed to it. Both formats must lead to the same stored date and value.
 */
import { describe, expect, it } from 'vitest';
import { readImportFile } from './import-file';

const today = new Date(2025, 5, 15);
const options = { language: 'es', today };

/** A lab's FHIR file of one patient with one PSA value. */
const fhirFile = {
  resourceType: 'Bundle',
  type: 'collection',
  entry: [
    { fullUrl: 'urn:uuid:p1', resource: { resourceType: 'Patient', name: [{ text: 'Ana' }] } },
    {
      fullUrl: 'urn:uuid:o1',
      resource: {
        resourceType: 'Observation',
        status: 'final',
        code: { coding: [{ system: 'http://loinc.org', code: '2857-1' }] },
        subject: { reference: 'urn:uuid:p1' },
        effectiveDateTime: '2024-03-12',
        valueQuantity: { value: 4.5, system: 'http://unitsofmeasure.org', code: 'ng/mL' },
      },
    },
  ],
};

describe('readImportFile', () => {
  // Both texts start with a byte order mark, and the FHIR one has a line break and a space before
  // its brace, so detection must look past them.
  it.each([
    ['a CSV file', '\uFEFFfecha;psa\n2024-03-12;4,5\n'],
    ['a FHIR file', `\uFEFF\n ${JSON.stringify(fhirFile)}`],
  ])('reads %s by what it holds', (_name, text) => {
    const result = readImportFile(text, options);
    // A refusal makes the left side `false`, which fails the match.
    expect(result.kind === 'read' && result.read.groups[0].mediciones).toMatchObject([
      { dateString: '2024-03-12T00:00:00', psa: 4.5 },
    ]);
  });

  // The text is cut off after a comma, so its kind must be settled before it is parsed.
  it('refuses a broken FHIR file as JSON, not as CSV rows', () => {
    expect(readImportFile('{"resourceType": "Bundle",', options)).toEqual({
      kind: 'refused',
      reason: 'not_json',
    });
  });
});
