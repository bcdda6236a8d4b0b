import { readFhirFile, type FhirResult } from './fhir-import';
import { importFileKind } from './import-text';
import { readLabCsv, type LabCsvOptions, type LabCsvResult } from './lab-csv';

/** Reads a file either import takes, a CSV file or a FHIR JSON file, told apart by what it holds. */
export function readImportFile(text: string, options: LabCsvOptions): LabCsvResult | FhirResult {
  switch (importFileKind(text)) {
    case 'fhir':
      return readFhirFile(text, options.today);
    case 'csv':
      return readLabCsv(text, options);
    case null:
      return { kind: 'refused', reason: 'not_csv_or_fhir' };
  }
}
