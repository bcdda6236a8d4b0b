/*
 * Checks `readFhirFile` from the text of a file to its result, at three levels: one Observation
 * read or refused, a Bundle with resources of several sorts, and files refused as a whole. Most
 * cases start from `observation`, a valid PSA result, and change one thing, so that a refusal can
 * only come from that change. `readOne` shortens the outcome to a line of text that tells a
 * refused entry from a refused file. All of them read as of the same `today`.
 */
import { describe, expect, it } from 'vitest';
import { readFhirFile } from './fhir-import';

/**
 * The boundary the date cases stand on: 15 June 2025 is still read, and 16 June is refused as
 * future.
 */
const today = new Date(2025, 5, 15, 9, 30);

type Json = Record<string, unknown>;

/** A total-PSA Observation as a lab sends it, with the fields a case changes. */
function observation(changes: Json = {}, quantity: Json = {}): Json {
  // `quantity` changes fields inside the value, while `changes` is spread last and replaces whole
  // fields, `valueQuantity` included. A field set to undefined disappears when the resource is
  // turned into JSON, which is how the cases leave one out.
  return {
    resourceType: 'Observation',
    status: 'final',
    code: { coding: [{ system: 'http://loinc.org', code: '2857-1' }] },
    effectiveDateTime: '2024-03-12T08:15:00+01:00',
    valueQuantity: {
      value: 4.5,
      unit: 'ng/mL',
      system: 'http://unitsofmeasure.org',
      code: 'ng/mL',
      ...quantity,
    },
    ...changes,
  };
}

/**
 * Replaces the whole code; the second argument puts a PSA code under another system, where it must
 * not count.
 */
const loinc = (code: string, system = 'http://loinc.org') => ({
  code: { coding: [{ system, code }] },
});
/**
 * An undefined resource becomes an entry that holds no resource. It still takes up a number, so
 * the entries after it keep their place in the file.
 */
const bundle = (...resources: (Json | undefined)[]) => ({
  resourceType: 'Bundle',
  type: 'searchset',
  entry: resources.map((resource) =>
    resource ? { fullUrl: 'urn:uuid:x', resource } : { search: {} },
  ),
});

/** What one Observation alone gives: its value as a reader checks it, or the reason it is refused. */
function readOne(resource: Json): string {
  // The resource stands alone, without a Bundle, so its entry number is 1.
  const result = readFhirFile(JSON.stringify(resource), today);
  if (result.kind === 'refused') return `file: ${result.reason}`;
  // Looked at before the values, because a refused Observation leaves the group with none to read.
  const [refusal] = result.read.refused;
  if (refusal) return `entry ${refusal.number}: ${refusal.reason}`;
  const [m] = result.read.groups[0].mediciones;
  return `${m.dateString} ${m.comparador ?? ''}${m.psa}`;
}

// The reader checks an Observation's status first, then its date, then its quantity, and gives the
// first reason it meets.
describe('readFhirFile', () => {
  // "<=" is stored as "<", so both limits read as "<0.1". With the code and system gone, the
  // written unit decides; a missing status is taken as final.
  it.each([
    ['the usual total PSA code', observation(), '2024-03-12T00:00:00 4.5'],
    ['the ultrasensitive code', observation(loinc('35741-8')), '2024-03-12T00:00:00 4.5'],
    ['the newer total PSA code', observation(loinc('83112-3')), '2024-03-12T00:00:00 4.5'],
    ['µg/L', observation({}, { unit: 'µg/L', code: 'ug/L' }), '2024-03-12T00:00:00 4.5'],
    [
      'a unit written but not coded',
      observation({}, { unit: 'µg/L', code: undefined, system: undefined }),
      '2024-03-12T00:00:00 4.5',
    ],
    [
      'a value below the limit',
      observation({}, { value: 0.1, comparator: '<' }),
      '2024-03-12T00:00:00 <0.1',
    ],
    [
      'a value at most the limit',
      observation({}, { value: 0.1, comparator: '<=' }),
      '2024-03-12T00:00:00 <0.1',
    ],
    [
      'the start of a period',
      observation({
        effectiveDateTime: undefined,
        effectivePeriod: { start: '2024-03-10', end: '2024-03-12' },
      }),
      '2024-03-10T00:00:00 4.5',
    ],
    [
      'a date without a time as the lab wrote it',
      observation({ effectiveDateTime: '2024-03-12' }),
      '2024-03-12T00:00:00 4.5',
    ],
    ['today', observation({ effectiveDateTime: '2025-06-15' }), '2025-06-15T00:00:00 4.5'],
    ['an amended result', observation({ status: 'amended' }), '2024-03-12T00:00:00 4.5'],
    ['a result with no status', observation({ status: undefined }), '2024-03-12T00:00:00 4.5'],
  ])('reads %s', (_name, resource, read) => {
    expect(readOne(resource)).toBe(read);
  });

  // "entry 1" and "file" are different outcomes. A PSA Observation that fails a check is refused
  // by its number, and the file still counts as read. One whose code is not recognised is only
  // left out, and as nothing else is there, the file is refused with `no_psa`. The code "ng/ml" is
  // refused although the unit beside it says "ng/mL": under the UCUM system the code alone
  // decides.
  it.each([
    ['a preliminary result', observation({ status: 'preliminary' }), 'entry 1: not_final'],
    [
      'a result entered in error',
      observation({ status: 'entered-in-error' }),
      'entry 1: not_final',
    ],
    ['a status that is not a text', observation({ status: 1 }), 'entry 1: not_final'],
    [
      'a value above the range',
      observation({}, { comparator: '>' }),
      'entry 1: comparator_unknown',
    ],
    ['a UCUM code in the wrong case', observation({}, { code: 'ng/ml' }), 'entry 1: unit_unknown'],
    ['another unit', observation({}, { unit: 'mg/L', code: 'mg/L' }), 'entry 1: unit_unknown'],
    [
      'no unit',
      observation({}, { unit: undefined, code: undefined, system: undefined }),
      'entry 1: unit_unknown',
    ],
    ['a value in text', observation({}, { value: '4.5' }), 'entry 1: psa_invalid'],
    ['a value of 0', observation({}, { value: 0 }), 'entry 1: psa_invalid'],
    ['a quantity that is a list', observation({ valueQuantity: [4.5] }), 'entry 1: psa_invalid'],
    ['a quantity without a value', observation({}, { value: undefined }), 'entry 1: psa_missing'],
    [
      'a value in text only',
      observation({ valueQuantity: undefined, valueString: '4.5' }),
      'entry 1: psa_missing',
    ],
    ['no date', observation({ effectiveDateTime: undefined }), 'entry 1: date_missing'],
    [
      'a month without a day',
      observation({ effectiveDateTime: '2024-03' }),
      'entry 1: date_invalid',
    ],
    [
      'a day no month has',
      observation({ effectiveDateTime: '2024-02-30' }),
      'entry 1: date_invalid',
    ],
    [
      'a date that is not a text',
      observation({ effectiveDateTime: 20240312 }),
      'entry 1: date_invalid',
    ],
    ['tomorrow', observation({ effectiveDateTime: '2025-06-16' }), 'entry 1: date_future'],
    ['another LOINC code', observation(loinc('2345-7')), 'file: no_psa'],
    [
      'a PSA code of another system',
      observation(loinc('2857-1', 'http://snomed.info/sct')),
      'file: no_psa',
    ],
    [
      'a code that is not a list',
      observation({ code: { coding: { system: 'http://loinc.org', code: '2857-1' } } }),
      'file: no_psa',
    ],
  ])('refuses %s', (_name, resource, refused) => {
    expect(readOne(resource)).toBe(refused);
  });

  // Performers come before the device, and the first display that is a text wins: the performer
  // with only a reference is passed over for "Hospital A". A performer outside a list is not read,
  // and a name of 70 characters is cut to 60.
  it.each([
    ['a performer', { performer: [{ reference: 'x' }, { display: ' Hospital A ' }] }, 'Hospital A'],
    ['a device', { device: { display: 'Elecsys' } }, 'Elecsys'],
    ['both', { performer: [{ display: 'Lab B' }], device: { display: 'Elecsys' } }, 'Lab B'],
    ['a name that is no text', { performer: [{ display: 7 }], device: 'Elecsys' }, undefined],
    ['a performer that is not a list', { performer: { display: 'Lab B' } }, undefined],
    ['a long name, cut', { device: { display: 'x'.repeat(70) } }, 'x'.repeat(60)],
  ])('reads the lab from %s', (_name, changes, lab) => {
    const result = readFhirFile(JSON.stringify(observation(changes)), today);
    // A refused file gives false here, not undefined, so the cases that expect no lab cannot pass
    // on a file that was never read.
    expect(result.kind === 'read' && result.read.groups[0].mediciones[0].lab).toBe(lab);
  });

  // Entries are numbered from 1 with the Patient included, so the values stand at 2 and 7 and the
  // refused one at 6. Entries 3, 4 and 5 (another test, another type, no resource) make the three
  // left out; neither the Patient nor the refused value is counted among them.
  it('reads a Bundle’s PSA Observations, names its patient, and counts the other resources', () => {
    const file = bundle(
      {
        resourceType: 'Patient',
        name: [
          { use: 'nickname', text: 'Juancho' },
          { use: 'official', given: ['Juan', 'José'], family: 'Pérez' },
        ],
      },
      observation({ effectiveDateTime: '2024-01-10' }, { value: 3.1 }),
      observation(loinc('2345-7')),
      { resourceType: 'OperationOutcome' },
      undefined,
      observation({ effectiveDateTime: '2024-05-10' }, { value: 3.6, unit: 'mg/L', code: 'mg/L' }),
      observation({ effectiveDateTime: '2024-07-10' }, { value: 4.2 }),
    );
    const result = readFhirFile(JSON.stringify(file), today);
    // The nickname comes first in the file, but the official name is chosen, and is put together
    // from its given names and family name. The refused entry keeps its date and value so that it
    // can be found in the file.
    expect(result).toEqual({
      kind: 'read',
      read: {
        placeKind: 'entry',
        groups: [
          {
            nombre: 'Juan José Pérez',
            mediciones: [
              { dateString: '2024-01-10T00:00:00', psa: 3.1, place: 2 },
              { dateString: '2024-07-10T00:00:00', psa: 4.2, place: 7 },
            ],
            eventos: [],
          },
        ],
        refused: [
          {
            placeKind: 'entry',
            number: 6,
            reason: 'unit_unknown',
            date: '2024-05-10',
            value: '3.6',
          },
        ],
        notPsa: 3,
      },
    });
  });

  // The checks run in this order: the text parses, it has the shape of FHIR, it names one patient
  // at most, and something in it was read or refused. A Bundle without entries has the right shape
  // and fails only the last one. With Ana and Luis the file is refused before its valid
  // Observation is looked at, since nothing there tells whose it is.
  it.each([
    ['text that is not JSON', 'PSA 4.5', 'not_json'],
    ['a JSON list', '[]', 'not_fhir'],
    ['JSON null', 'null', 'not_fhir'],
    ['an object that names no resource', '{"status":"final"}', 'not_fhir'],
    [
      'a Bundle whose entries are not a list',
      JSON.stringify({ resourceType: 'Bundle', entry: {} }),
      'not_fhir',
    ],
    [
      'a Bundle with an entry that is no object',
      JSON.stringify({ resourceType: 'Bundle', entry: [1] }),
      'not_fhir',
    ],
    [
      'a Patient alone',
      JSON.stringify({ resourceType: 'Patient', name: [{ text: 'Ana' }] }),
      'no_psa',
    ],
    ['an empty Bundle', JSON.stringify({ resourceType: 'Bundle', type: 'collection' }), 'no_psa'],
    ['a Bundle without PSA', JSON.stringify(bundle(observation(loinc('2345-7')))), 'no_psa'],
    [
      'a Bundle of two patients',
      JSON.stringify(
        bundle(
          { resourceType: 'Patient', name: [{ text: 'Ana' }] },
          { resourceType: 'Patient', name: [{ text: 'Luis' }] },
          observation(),
        ),
      ),
      'several_patients',
    ],
  ])('refuses %s as a whole', (_name, text, reason) => {
    // An exact match: a refusal carries its reason and no part of what the file held.
    expect(readFhirFile(text, today)).toEqual({ kind: 'refused', reason });
  });
});
