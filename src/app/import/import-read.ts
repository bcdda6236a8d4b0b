import type { PsaEntry } from '../shared/decimal-text';
import type { TextRef } from '../shared/text-ref';

/** A value read from a file, as the store takes it, with the place in the file it came from. */
export interface MedicionImportada extends PsaEntry {
  /** "yyyy-MM-ddT00:00:00", as a stored value's date. */
  dateString: string;
  /** Where the value was read: a CSV file's line, or a FHIR entry's position (from 1). */
  place: number;
}

/** The values of one patient in a file; `nombre` is absent when the file does not name one. */
export interface GrupoImportado {
  nombre?: string;
  mediciones: MedicionImportada[];
}

/** Why one row of a CSV file, or one Observation of a FHIR file, is not taken. */
export const REFUSAL_REASONS = [
  'row_unreadable',
  'date_missing',
  'date_invalid',
  'date_future',
  'date_too_early',
  'psa_missing',
  'psa_invalid',
  'psa_too_low',
  'psa_too_high',
  'unit_unknown',
  'comparator_unknown',
  'name_missing',
  'not_final',
  'same_day_other_value',
  'same_day_repeated',
] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

export interface ImportRefusal {
  /** What `number` counts: the line of a CSV file, or the entry of a FHIR Bundle (from 1). */
  placeKind: 'line' | 'entry';
  number: number;
  reason: RefusalReason;
}

/** What a file gives once read: the values per patient, the rows refused, the resources ignored. */
export interface ImportRead {
  /** What a value's `place` counts. */
  placeKind: ImportRefusal['placeKind'];
  grupos: GrupoImportado[];
  refused: ImportRefusal[];
  /** FHIR resources that are not a PSA Observation; 0 for a CSV file. */
  notPsa: number;
}

/** Why a whole file is refused, nothing in it being taken. */
export const FILE_REFUSALS = [
  'empty',
  'not_json',
  'not_fhir',
  'no_psa',
  'several_patients',
] as const;
export type FileRefusal = (typeof FILE_REFUSALS)[number];

/** "Line 4: the date is after today", in the language in force. */
export function refusalText(refusal: ImportRefusal): TextRef {
  return {
    key: `import_refused_${refusal.placeKind}`,
    params: {
      number: String(refusal.number),
      reason: { key: `import_reason_${refusal.reason}` },
    },
  };
}

export function fileRefusalText(reason: FileRefusal): TextRef {
  return { key: `import_file_${reason}` };
}
