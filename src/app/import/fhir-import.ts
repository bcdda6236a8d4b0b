import type { BundleEntry, HumanName, Observation, Patient, Quantity, Reference } from 'fhir/r4';
import type { PsaEntry } from '../shared/decimal-text';
import { isAfterToday } from '../shared/entry-date';
import { labText } from '../shared/lab-text';
import { isPsaValue } from '../shared/series-point';
import { HIGHEST_PSA, isBeforeEarliest, isBelowLowestPsa } from '../shared/value-limits';
import { LOINC, PROSTATE_VOLUME, TOTAL_TESTOSTERONE, UCUM } from '../shared/fhir-codes';
import { isTestosteroneUnit, isTestosteroneValue } from '../shared/testosterone';
import { readFhirEvents } from './fhir-events';
import { field, fhirDay, isJson, type Json } from './fhir-json';
import {
  type FileRefusal,
  type ImportedEvent,
  type ImportedTestosterone,
  type ImportedGroup,
  type ImportRead,
  type ImportRefusal,
  type MedicionImportada,
  type RefusalReason,
} from './import-read';
import { isPsaUnit } from './psa-unit';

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

const FHIR_DATE = /^\d{4}(-(0[1-9]|1[0-2])(-(0[1-9]|[12]\d|3[01]))?)?$/;

// A volume in cm³ (a millilitre is one) as UCUM codes it, or as a report writes it.
const VOLUME_UCUM_CODES: readonly string[] = ['cm3', 'mL'];
const VOLUME_UNITS: readonly string[] = ['cm3', 'cm³', 'ml', 'cc'];

export type FhirResult =
  { kind: 'read'; read: ImportRead } | { kind: 'refused'; reason: FileRefusal };

/**
 * Reads a FHIR R4 file, a Bundle of any type or a single resource, into one patient's record:
 * PSA values (Observations with a total-PSA LOINC code and a value in ng/mL or µg/L), the
 * prostate volume, and the events this app keeps (the Procedures and MedicationStatements of
 * its export). Every other resource is counted as left out. Nothing in the file is trusted: each
 * field read is checked, and a resource that fails a check is refused with its entry number,
 * date, value and reason.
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

  const patients = resources.filter((r) => r?.['resourceType'] === 'Patient') as Json[];
  const nombres = new Set(patients.flatMap((patient) => patientName(patient) ?? []));
  if (nombres.size > 1) return { kind: 'refused', reason: 'several_patients' };

  const mediciones: MedicionImportada[] = [];
  const eventos: ImportedEvent[] = [];
  const refused: ImportRefusal[] = [];
  const testosterone: ImportedTestosterone[] = [];
  let densidad: number | undefined;
  let notPsa = 0;
  resources.forEach((resource, index) => {
    const place = index + 1;
    const refuse = (refusal: Omit<ImportRefusal, 'placeKind' | 'number'>) =>
      refused.push({ placeKind: 'entry', number: place, ...refusal });
    // A Patient is read for its name, so it is no resource the file leaves out.
    if (resource?.['resourceType'] === 'Patient') return;
    if (resource && isObservationOf(resource, [PROSTATE_VOLUME.code!])) {
      const volume = readVolume(resource);
      if (typeof volume === 'number') densidad = volume;
      else refuse(volume);
      return;
    }
    if (resource && isObservationOf(resource, [TOTAL_TESTOSTERONE.code!])) {
      const read = readTestosterone(resource, place, today);
      if ('reason' in read) refuse(read);
      else testosterone.push(read);
      return;
    }
    const events = resource && readFhirEvents(resource, place, today);
    if (events) {
      if ('reason' in events) refuse(events);
      else eventos.push(...events);
      return;
    }
    if (!resource || !isObservationOf(resource, PSA_CODES)) {
      notPsa++;
      return;
    }
    const read = readObservation(resource, place, today);
    if ('reason' in read) refuse(read);
    else mediciones.push(read);
  });
  const read = mediciones.length + eventos.length + testosterone.length + refused.length;
  if (read === 0 && densidad === undefined) {
    return { kind: 'refused', reason: 'no_psa' };
  }
  const [nombre] = nombres;
  const birthDate = patients.map(patientBirthDate).find((date) => date !== undefined);
  const group: ImportedGroup = {
    ...(nombre === undefined ? {} : { nombre }),
    ...(birthDate === undefined ? {} : { birthDate }),
    mediciones,
    eventos,
    ...(densidad === undefined ? {} : { densidad }),
    ...(testosterone.length ? { testosterone } : {}),
  };
  return { kind: 'read', read: { placeKind: 'entry', groups: [group], refused, notPsa } };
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

function isObservationOf(resource: Json, codes: readonly string[]): boolean {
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
        codes.includes(coding['code']),
    )
  );
}

type Refusal = Omit<ImportRefusal, 'placeKind' | 'number'>;

function readObservation(
  observation: Json,
  place: number,
  today: Date,
): MedicionImportada | Refusal {
  const when = effectiveDay(observation);
  const quantity = field<Observation>(observation, 'valueQuantity');
  const value = isJson(quantity) ? field<Quantity>(quantity, 'value') : undefined;
  // A refused entry names its date and value as far as it has them, to be found in the file.
  const refuse = (reason: RefusalReason): Refusal => {
    const shownValue = typeof value === 'number' ? String(value) : undefined;
    return {
      reason,
      ...(typeof when === 'string' ? { date: when } : {}),
      ...(shownValue === undefined ? {} : { value: shownValue }),
    };
  };
  const status = field<Observation>(observation, 'status');
  if (typeof status !== 'string' && status !== undefined) return refuse('not_final');
  if (!FINAL_STATUSES.includes(status)) return refuse('not_final');

  if (typeof when !== 'string') return refuse(when.reason);
  if (isAfterToday(when, today)) return refuse('date_future');
  if (isBeforeEarliest(when)) return refuse('date_too_early');

  if (quantity === undefined) return refuse('psa_missing');
  if (!isJson(quantity)) return refuse('psa_invalid');
  const entry = quantityEntry(quantity);
  if ('reason' in entry) return refuse(entry.reason);
  const lab = observationLab(observation);
  return { ...entry, dateString: `${when}T00:00:00`, place, ...(lab ? { lab } : {}) };
}

/**
 * The lab or assay an Observation names: the display of its first performer that has one, else
 * that of its device. Anything else in either is not read; a name that is no text is none.
 */
function observationLab(observation: Json): string | undefined {
  const performers = field<Observation>(observation, 'performer');
  const displays = [
    ...(Array.isArray(performers) ? performers : []),
    field<Observation>(observation, 'device'),
  ]
    .map((reference) => (isJson(reference) ? field<Reference>(reference, 'display') : undefined))
    .filter((display): display is string => typeof display === 'string');
  return displays.map(labText).find((lab) => lab !== undefined);
}

/**
 * "yyyy-MM-dd" of when the sample was taken: a date as the lab wrote it, a date with a time and
 * zone as the day that moment is on the device.
 */
function effectiveDay(observation: Json): string | { reason: RefusalReason } {
  let when = field<Observation>(observation, 'effectiveDateTime');
  if (when === undefined) {
    const period = field<Observation>(observation, 'effectivePeriod');
    when = isJson(period) ? period['start'] : undefined;
  }
  return fhirDay(when);
}

/**
 * A total testosterone Observation, final, dated as a PSA one is, whose value is in one of the
 * units the app keeps (by its UCUM code, or its unit as written) and within what a man can have.
 */
function readTestosterone(
  observation: Json,
  place: number,
  today: Date,
): ImportedTestosterone | Refusal {
  const when = effectiveDay(observation);
  const quantity = field<Observation>(observation, 'valueQuantity');
  const value = isJson(quantity) ? field<Quantity>(quantity, 'value') : undefined;
  const refuse = (reason: RefusalReason): Refusal => ({
    reason,
    ...(typeof when === 'string' ? { date: when } : {}),
    ...(typeof value === 'number' ? { value: String(value) } : {}),
  });
  if (!FINAL_STATUSES.includes(field<Observation>(observation, 'status') as string | undefined)) {
    return refuse('not_final');
  }
  if (typeof when !== 'string') return refuse(when.reason);
  if (isAfterToday(when, today)) return refuse('date_future');
  if (isBeforeEarliest(when)) return refuse('date_too_early');
  if (!isJson(quantity)) return refuse('testosterone_invalid');
  const code = field<Quantity>(quantity, 'code');
  const unit = isTestosteroneUnit(code) ? code : field<Quantity>(quantity, 'unit');
  if (!isTestosteroneUnit(unit)) return refuse('unit_unknown');
  if (typeof value !== 'number' || !isTestosteroneValue(value, unit)) {
    return refuse('testosterone_invalid');
  }
  return { dateString: `${when}T00:00:00`, value, unit, place };
}

/** The volume in cm³ of a prostate-volume Observation, or why it is refused. */
function readVolume(observation: Json): number | Refusal {
  const quantity = field<Observation>(observation, 'valueQuantity');
  const value = isJson(quantity) ? field<Quantity>(quantity, 'value') : undefined;
  const shown = typeof value === 'number' ? { value: String(value) } : {};
  if (!FINAL_STATUSES.includes(field<Observation>(observation, 'status') as string | undefined)) {
    return { reason: 'not_final', ...shown };
  }
  if (!isJson(quantity) || typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    return { reason: 'volume_invalid', ...shown };
  }
  const system = field<Quantity>(quantity, 'system');
  const code = field<Quantity>(quantity, 'code');
  const unit = field<Quantity>(quantity, 'unit');
  const inCm3 =
    system === UCUM && code !== undefined
      ? typeof code === 'string' && VOLUME_UCUM_CODES.includes(code)
      : [code, unit].some(
          (text) => typeof text === 'string' && VOLUME_UNITS.includes(text.trim().toLowerCase()),
        );
  return inCm3 ? value : { reason: 'unit_unknown', ...shown };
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

/** The birth date as the file writes it, when it is a FHIR date. */
function patientBirthDate(patient: Json): string | undefined {
  const date = field<Patient>(patient, 'birthDate');
  return typeof date === 'string' && FHIR_DATE.test(date) ? date : undefined;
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
