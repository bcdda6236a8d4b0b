import { readFhirFile, type FhirResult } from './fhir-import';
import { readLabCsv, type LabCsvOptions, type LabCsvResult } from './lab-csv';

/**
 * Reads a file either import takes, a CSV file or a FHIR JSON file, told apart by what it holds
 * rather than by its name, which a phone's file picker may not give: JSON opens with '{', and no
 * CSV file's header or first value does.
 */
export function readImportFile(text: string, options: LabCsvOptions): LabCsvResult | FhirResult {
  return /^\uFEFF?\s*\{/.test(text) ? readFhirFile(text, options.today) : readLabCsv(text, options);
}
