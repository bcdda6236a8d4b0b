import { type TextRef, counted } from '../shared/text-ref';
import type { ImportReview } from './import-review';

/** How many of each kind "Import" stores. */
export interface ImportCounts {
  values: number;
  events: number;
  testosterone: number;
  /** Patients whose prostate volume the file sets. */
  volumes: number;
}

export function importCounts(
  review: Pick<ImportReview, 'pacientes' | 'toAdd' | 'eventsToAdd'>,
): ImportCounts {
  return {
    values: review.toAdd,
    events: review.eventsToAdd,
    testosterone: review.pacientes.reduce((sum, p) => sum + p.testosterone.added.length, 0),
    volumes: review.pacientes.filter((p) => p.volume?.set).length,
  };
}

/**
 * The import button's text, which says what it stores: "Import 3 values", or "Import 2 values
 * and 1 testosterone value" for a file that holds more than PSA. A file of testosterone alone
 * then does not read "Import 0 values" above a button that stores something.
 */
export function importButtonText(counts: ImportCounts): TextRef {
  const records = recordsText(counts);
  return records
    ? { key: 'import_records', params: { records } }
    : counted('import_count', String(counts.values));
}

/** What the toast says once the import is stored, in the same words. */
export function importDoneText(counts: ImportCounts): TextRef {
  const records = recordsText(counts);
  return records
    ? { key: 'import_done_records', params: { records } }
    : counted('import_done', String(counts.values));
}

/** The kinds stored, each counted and joined with "and"; nothing for values alone, or none. */
function recordsText({ values, events, testosterone, volumes }: ImportCounts): TextRef | undefined {
  if (events === 0 && testosterone === 0 && volumes === 0) return undefined;
  const parts = [
    values && counted('count_values', String(values)),
    events && counted('count_events', String(events)),
    testosterone && counted('count_testosterone', String(testosterone)),
    volumes && counted('count_volumes', String(volumes)),
  ].filter((part): part is TextRef => part !== 0);
  const [first, second, third, fourth] = parts;
  if (fourth) return { key: 'list_four', params: { first, second, third, fourth } };
  if (third) return { key: 'list_three', params: { first, second, third } };
  if (second) return { key: 'list_two', params: { first, second } };
  return first;
}
