import { describe, expect, it } from 'vitest';
import { fhirBundle } from './fhir-export';
import { readImportFile } from './import-file';

const today = new Date(2025, 5, 15);
const options = { language: 'es', today };

describe('readImportFile', () => {
  it.each([
    ['a CSV file', '\uFEFFfecha;psa\n2024-03-12;4,5\n'],
    [
      'a FHIR file',
      `\uFEFF\n ${JSON.stringify(fhirBundle('Ana', [{ dateString: '2024-03-12T00:00:00', psa: 4.5 }], today))}`,
    ],
  ])('reads %s by what it holds', (_name, text) => {
    const result = readImportFile(text, options);
    expect(result.kind === 'read' && result.read.groups[0].mediciones).toMatchObject([
      { dateString: '2024-03-12T00:00:00', psa: 4.5 },
    ]);
  });

  it('refuses a broken FHIR file as JSON, not as CSV rows', () => {
    expect(readImportFile('{"resourceType": "Bundle",', options)).toEqual({
      kind: 'refused',
      reason: 'not_json',
    });
  });
});
