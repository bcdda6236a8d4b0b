import type { BundleEntry, HumanName, Observation, Patient, Quantity } from 'fhir/r4';
import type { PsaEntry } from '../shared/decimal-text';
import { isAfterToday } from '../shared/entry-date';
import { deviceDateOf } from '../shared/moment-date';
import { isPsaValue } from '../shared/series-point';
import { HIGHEST_PSA, isBeforeEarliest, isBelowLowestPsa } from '../shared/value-limits';
import type {
  FileRefusal,
  GrupoImportado,
  ImportRead,
  ImportRefusal,
  MedicionImportada,
  RefusalReason,
} from './import-read';
import { daysInMonth } from './lab-date';
import { isPsaUnit } from './psa-unit';

export const LOINC = 'http://loinc.org';
export const UCUM = 'http://unitsofmeasure.org';

/** Total PSA in serum or plasma: the usual assay, the ultrasensitive one, and the newer code. */
const PSA_CODES: readonly string[] = ['2857-1', '35741-8', '83112-3'];
const PSA_UCUM_CODES: readonly string[] = ['ng/mL', 'ug/L'];

// An amended or corrected result replaces the final one; a result still to come or withdrawn is
// not a value. A file that leaves the status out is taken, as a lab's export sometimes does.
const FINAL_STATUSES: readonly (string | undefined)[] = [
  undefined,
  'final',
  'amended',
  'corrected',
];

// "≤ 0.1" says no more than "< 0.1" does about an undetectable value; a value above the assay's
// range has no place in a series, which has no upper limit to store.
const BELOW_LIMIT: readonly string[] = ['<', '<='];

const FHIR_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2}))?$/;

export type FhirResult =
  { kind: 'read'; read: ImportRead } | { kind: 'refused'; reason: FileRefusal };

type Json = Record<string, unknown>;

/**
 * Reads a FHIR R4 file, a Bundle of any type or a single Observation, into one patient's PSA
 * values: Observations with a total-PSA LOINC code and a value in ng/mL or µg/L. Every other
 * resource is counted as not PSA. Nothing in the file is trusted: each field read is checked,
 * and an Observation that fails a check is refused with its entry number and reason.
 */
export function readFhirFile(text: string, today: Date): FhirResult {
  let file: unknown;
  try {
    // JSON has no byte order mark, but an editor that saved the file may have written one.
    file = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { kind: 'refused', reason: 'not_json' };
  }
  const resources = fileResources(file);
  if (!resources) return { kind: 'refused', reason: 'not_fhir' };

  const nombres = new Set(
    resources.flatMap((r) => (r?.['resourceType'] === 'Patient' ? (patientName(r) ?? []) : [])),
  );
  if (nombres.size > 1) return { kind: 'refused', reason: 'several_patients' };

  const mediciones: MedicionImportada[] = [];
  const refused: ImportRefusal[] = [];
  let notPsa = 0;
  resources.forEach((resource, index) => {
    // A Patient is read for its name, so it is no resource the file leaves out.
    if (resource?.['resourceType'] === 'Patient') return;
    if (!resource || !isPsaObservation(resource)) {
      notPsa++;
      return;
    }
    const read = readObservation(resource, index + 1, today);
    if ('reason' in read) refused.push({ placeKind: 'entry', number: index + 1, ...read });
    else mediciones.push(read);
  });
  if (mediciones.length + refused.length === 0) return { kind: 'refused', reason: 'no_psa' };
  const [nombre] = nombres;
  const grupo: GrupoImportado = nombre === undefined ? { mediciones } : { nombre, mediciones };
  return { kind: 'read', read: { placeKind: 'entry', grupos: [grupo], refused, notPsa } };
}

/** The file's resources in entry order (null for an entry without one), or null if not FHIR. */
function fileResources(file: unknown): (Json | null)[] | null {
  if (!isJson(file) || typeof file['resourceType'] !== 'string') return null;
  if (file['resourceType'] !== 'Bundle') return [file];
  const entries = file['entry'] ?? [];
  if (!Array.isArray(entries) || !entries.every(isJson)) return null;
  return entries.map((entry) => {
    const resource = field<BundleEntry>(entry, 'resource');
    return isJson(resource) && typeof resource['resourceType'] === 'string' ? resource : null;
  });
}

function isPsaObservation(resource: Json): boolean {
  if (resource['resourceType'] !== 'Observation') return false;
  const code = field<Observation>(resource, 'code');
  const codings = isJson(code) ? code['coding'] : undefined;
  return (
    Array.isArray(codings) &&
    codings.some(
      (coding) =>
        isJson(coding) &&
        coding['system'] === LOINC &&
        typeof coding['code'] === 'string' &&
        PSA_CODES.includes(coding['code']),
    )
  );
}

function readObservation(
  observation: Json,
  place: number,
  today: Date,
): MedicionImportada | { reason: RefusalReason } {
  const status = field<Observation>(observation, 'status');
  if (typeof status !== 'string' && status !== undefined) return { reason: 'not_final' };
  if (!FINAL_STATUSES.includes(status)) return { reason: 'not_final' };

  const date = observationDate(observation);
  if (typeof date !== 'string') return date;
  if (isAfterToday(date, today)) return { reason: 'date_future' };
  if (isBeforeEarliest(date)) return { reason: 'date_too_early' };

  const quantity = field<Observation>(observation, 'valueQuantity');
  if (quantity === undefined) return { reason: 'psa_missing' };
  if (!isJson(quantity)) return { reason: 'psa_invalid' };
  const entry = quantityEntry(quantity);
  if ('reason' in entry) return entry;
  return { ...entry, dateString: `${date}T00:00:00`, place };
}

/**
 * "yyyy-MM-dd" of when the sample was taken: a date as the lab wrote it, a date with a time and
 * zone as the day that moment is on the device.
 */
function observationDate(observation: Json): string | { reason: RefusalReason } {
  let when = field<Observation>(observation, 'effectiveDateTime');
  if (when === undefined) {
    const period = field<Observation>(observation, 'effectivePeriod');
    when = isJson(period) ? period['start'] : undefined;
  }
  if (when === undefined) return { reason: 'date_missing' };
  if (typeof when !== 'string') return { reason: 'date_invalid' };
  // A year or a month alone is a valid FHIR date but names no day to place the value on.
  const parts = FHIR_DATE_TIME.exec(when);
  if (!parts) return { reason: 'date_invalid' };
  const [year, month, day] = parts.slice(1, 4).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return { reason: 'date_invalid' };
  }
  if (parts[4] === undefined) return when.slice(0, 10);
  return deviceDateOf(when) ?? { reason: 'date_invalid' };
}

function quantityEntry(quantity: Json): PsaEntry | { reason: RefusalReason } {
  const value = field<Quantity>(quantity, 'value');
  if (value === undefined) return { reason: 'psa_missing' };
  if (typeof value === 'number' && isBelowLowestPsa(value)) return { reason: 'psa_too_low' };
  if (typeof value === 'number' && value > HIGHEST_PSA) return { reason: 'psa_too_high' };
  if (typeof value !== 'number' || !isPsaValue(value)) return { reason: 'psa_invalid' };
  const comparator = field<Quantity>(quantity, 'comparator');
  if (
    comparator !== undefined &&
    !(typeof comparator === 'string' && BELOW_LIMIT.includes(comparator))
  ) {
    return { reason: 'comparator_unknown' };
  }
  if (!isPsaQuantityUnit(quantity)) return { reason: 'unit_unknown' };
  return comparator === undefined ? { psa: value } : { psa: value, comparador: '<' };
}

/**
 * A UCUM code is exact (UCUM tells "mL" from "ml"); a quantity coded in another system, or not
 * coded at all, is taken when its written unit is one of ours.
 */
function isPsaQuantityUnit(quantity: Json): boolean {
  const system = field<Quantity>(quantity, 'system');
  const code = field<Quantity>(quantity, 'code');
  const unit = field<Quantity>(quantity, 'unit');
  if (system === UCUM && code !== undefined) {
    return typeof code === 'string' && PSA_UCUM_CODES.includes(code);
  }
  return [code, unit].some((text) => typeof text === 'string' && isPsaUnit(text));
}

/** The Patient's name: its official one, else its usual one, else the first it has. */
function patientName(patient: Json): string | null {
  const names = field<Patient>(patient, 'name');
  if (!Array.isArray(names)) return null;
  const written = names.filter(isJson).flatMap((name) => {
    const text = nameText(name);
    return text ? [{ use: field<HumanName>(name, 'use'), text }] : [];
  });
  const chosen =
    written.find(({ use }) => use === 'official') ??
    written.find(({ use }) => use === 'usual') ??
    written[0];
  return chosen?.text ?? null;
}

function nameText(name: Json): string {
  const text = field<HumanName>(name, 'text');
  if (typeof text === 'string' && text.trim() !== '') return text.trim().replace(/\s+/g, ' ');
  const given = field<HumanName>(name, 'given');
  const family = field<HumanName>(name, 'family');
  const parts = [...(Array.isArray(given) ? given : []), family];
  return parts
    .filter((part): part is string => typeof part === 'string')
    .join(' ')
    .trim()
    .replace(/\s+/g, ' ');
}

/** A field of outside input, named as the FHIR type names it, and not yet checked. */
function field<T>(json: Json, name: keyof T & string): unknown {
  return json[name];
}

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
