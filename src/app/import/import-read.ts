import type { PsaEntry } from '../shared/decimal-text';
import type { Evento } from '../shared/evento';
import type { Testosterone } from '../shared/testosterone';
import type { TextRef } from '../shared/text-ref';

/** A value read from a file, as the store takes it, with the place in the file it came from. */
export interface MedicionImportada extends PsaEntry {
  /** "yyyy-MM-ddT00:00:00", as a stored value's date. */
  dateString: string;
  /** Where the value was read: a CSV file's line, or a FHIR entry's position (from 1). */
  place: number;
  /** The lab or assay the file names for it. */
  lab?: string;
}

/** An event read from a file, as the store takes it, with the place in the file it came from. */
export type ImportedEvent = Pick<Evento, 'dateString' | 'tipo' | 'nota'> & { place: number };

/** The values of one patient in a file; `nombre` is absent when the file does not name one. */
export interface ImportedGroup {
  nombre?: string;
  /** The birth date as the file writes it ("1950-03-02", or a year alone in FHIR). */
  birthDate?: string;
  mediciones: MedicionImportada[];
  /** The patient's events (FHIR only; a CSV file has none). */
  eventos: ImportedEvent[];
  /** The prostate volume in cm³ (FHIR only). */
  densidad?: number;
  /** Testosterone values, each in its unit (FHIR only). */
  testosterone?: ImportedTestosterone[];
}

/** A testosterone value read from a file, with the place in the file it came from. */
export type ImportedTestosterone = Pick<Testosterone, 'dateString' | 'value' | 'unit'> & {
  place: number;
};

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
  'volume_invalid',
  'testosterone_invalid',
  'not_done',
] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

export interface ImportRefusal {
  /** What `number` counts: the line of a CSV file, or the entry of a FHIR Bundle (from 1). */
  placeKind: 'line' | 'entry';
  number: number;
  reason: RefusalReason;
  /** The entry's date ("yyyy-MM-dd", or as written when it is no date) and value, where it has them. */
  date?: string;
  value?: string;
}

/** What a file gives once read: the values per patient, the rows refused, the resources ignored. */
export interface ImportRead {
  /** What a value's `place` counts. */
  placeKind: ImportRefusal['placeKind'];
  groups: ImportedGroup[];
  refused: ImportRefusal[];
  /** FHIR resources, or rows of a CSV file's test column, that are not a PSA result. */
  notPsa: number;
}

/** Why a whole file is refused, nothing in it being taken. */
export const FILE_REFUSALS = [
  'empty',
  'not_json',
  'not_fhir',
  'no_psa',
  'several_patients',
  'not_csv_or_fhir',
] as const;
export type FileRefusal = (typeof FILE_REFUSALS)[number];

/** The longest piece of a refused cell that its line repeats: enough to find it in the file. */
const SHOWN_CELL_LENGTH = 24;

/** A cell of the file as a refusal shows it: trimmed, and cut when long. */
export function shownCell(text: string): string | undefined {
  const trimmed = text.trim().replace(/\s+/g, ' ');
  if (trimmed === '') return undefined;
  const chars = [...trimmed];
  return chars.length > SHOWN_CELL_LENGTH
    ? `${chars.slice(0, SHOWN_CELL_LENGTH).join('')}…`
    : trimmed;
}

/** "Line 4: the date is after today", or "Entry 5 (2023-02-01, 0.4): …", in the language in force. */
export function refusalText(refusal: ImportRefusal): TextRef {
  const details = [refusal.date, refusal.value].filter((part) => part !== undefined);
  const reason = { key: `import_reason_${refusal.reason}` };
  const number = String(refusal.number);
  return details.length
    ? {
        key: `import_refused_${refusal.placeKind}_detail`,
        params: { number, detail: details.join(', '), reason },
      }
    : { key: `import_refused_${refusal.placeKind}`, params: { number, reason } };
}

export function fileRefusalText(reason: FileRefusal): TextRef {
  return { key: `import_file_${reason}` };
}
