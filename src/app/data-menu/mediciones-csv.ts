import type { MedicionDePaciente } from '../shared/medicion';
import { numberText } from '../shared/number-text';

/** Fixed names in every language, so that a program reading the file never has to guess. */
const HEADER = ['patient_id', 'patient_name', 'date', 'psa_ng_ml', 'psa_comparator', 'lab'];

// Spreadsheets read a BOM as UTF-8, which keeps accented names intact.
const BOM = '\uFEFF';
const CRLF = '\r\n';

/**
 * Every measurement as a CSV file (RFC 4180), in the order given: one row each, the date as
 * yyyy-MM-dd and the PSA with a decimal point whatever the language. A value below the limit has
 * the limit as its PSA and "<" in a column of its own, so that a program that reads the PSA as a
 * number still can. The lab comes last, added after the others, so that a reader of the earlier
 * columns by their place still reads them.
 */
export function medicionesCsv(mediciones: readonly MedicionDePaciente[]): string {
  const lines = [HEADER.join(',')];
  for (const { pacienteId, nombre, dateString, psa, comparador, lab } of mediciones) {
    const fields = [
      String(pacienteId),
      inert(nombre),
      dateString.slice(0, 10),
      numberText(psa),
      comparador ?? '',
      inert(lab ?? ''),
    ];
    lines.push(fields.map(quoted).join(','));
  }
  return BOM + lines.map((line) => line + CRLF).join('');
}

/**
 * A spreadsheet runs a cell that starts with one of these as a formula, so a name such as
 * =HYPERLINK(...) could fetch or run something when the file is opened. Spreadsheets set to a
 * language that writes decimal commas split the file on ';' and others on ',', and one that does
 * not honour the quotes splits inside a field too, rows at its line breaks included; so every
 * place where a cell can start, the field's start and each ',', ';' or line break in it, is
 * guarded. A leading apostrophe makes what follows plain text; quotes and spaces before a
 * formula character are looked past, since a quote can open a cell and some spreadsheets trim
 * the spaces.
 */
function inert(text: string): string {
  return text.replace(/(^|[,;\r\n])(?=[" ]*[=+\-@\t\r])/g, "$1'");
}

/** A ';' is quoted too, so that a spreadsheet that splits on it keeps the name in one cell. */
function quoted(field: string): string {
  return /[",;\r\n]/.test(field) ? `"${field.replaceAll('"', '""')}"` : field;
}
