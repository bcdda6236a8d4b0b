/*
 * Checks the FHIR bundle in two ways: by the exact shape of the resources written, and by passing
 * the JSON to readFhirFile and comparing what comes back with what went in. The refusal tests take
 * a resource that was written correctly, overwrite a few of its fields and expect one reason code
 * from the reader. The tests of events and volume share a single bundle, built before they run, so
 * they copy what they alter. Ids are random, so expectations take them from the result or leave
 * them out.
 */
import type { MedicationStatement, Observation, Patient, Procedure } from 'fhir/r4';
import { describe, expect, it } from 'vitest';
import { EVENT_KINDS, type Evento } from '../shared/evento';
import type { Medicion } from '../shared/medicion';
import { fhirBundle, fhirFileName } from './fhir-export';
import { readFhirFile } from '../import/fhir-import';

/**
 * Months count from 0, so 5 is June. One minute before midnight local time makes the file name
 * tests fail if the day were taken in UTC in a zone behind it.
 */
const made = new Date(2025, 5, 15, 23, 59);
/**
 * One value with a comparator, one with a lab and one with neither, so that each optional field is
 * tried both present and absent.
 */
const mediciones: Pick<Medicion, 'dateString' | 'psa' | 'comparador' | 'lab'>[] = [
  { dateString: '2023-12-31T00:00:00', psa: 0.1, comparador: '<' },
  { dateString: '2024-02-29T00:00:00', psa: 4.25, lab: 'Hospital A · Elecsys' },
  { dateString: '2024-03-01T00:00:00', psa: 0.001 },
];

describe('fhirBundle', () => {
  it('writes a collection of the Patient, by name only, and a laboratory Observation per value', () => {
    const bundle = fhirBundle('Juan Pérez', mediciones, made);
    expect(bundle).toMatchObject({ resourceType: 'Bundle', type: 'collection' });
    // The patient comes first in the bundle; with no events, volume or testosterone given, the
    // remaining entries are the PSA values in their given order.
    const [patientEntry, ...observationEntries] = bundle.entry ?? [];
    const patient = patientEntry.resource as Patient;
    // An exact match rather than toMatchObject: a birth date or identifier added to the Patient
    // would fail here, which guards the rule that only the name leaves the app.
    expect(patient).toEqual({
      resourceType: 'Patient',
      id: patient.id,
      name: [{ text: 'Juan Pérez' }],
    });
    // The subject reference of an Observation repeats this fullUrl, which is how a reader of the
    // bundle finds whose value it is.
    expect(patientEntry.fullUrl).toBe(`urn:uuid:${patient.id}`);
    const [below, ordinary] = observationEntries.map((entry) => entry.resource as Observation);
    // Exact again: this value has no lab, so a performer would fail the match, and the stored time
    // is cut off to leave a plain day.
    expect(below).toEqual({
      resourceType: 'Observation',
      id: below.id,
      status: 'final',
      category: [
        {
          coding: [
            {
              system: 'http://terminology.hl7.org/CodeSystem/observation-category',
              code: 'laboratory',
              display: 'Laboratory',
            },
          ],
        },
      ],
      code: {
        coding: [
          {
            system: 'http://loinc.org',
            code: '2857-1',
            display: 'Prostate specific Ag [Mass/volume] in Serum or Plasma',
          },
        ],
        text: 'PSA',
      },
      subject: { reference: patientEntry.fullUrl },
      effectiveDateTime: '2023-12-31',
      valueQuantity: {
        value: 0.1,
        comparator: '<',
        unit: 'ng/mL',
        system: 'http://unitsofmeasure.org',
        code: 'ng/mL',
      },
    });
    // Asks for the key itself to be absent, which toEqual could not tell from a comparator set to
    // undefined.
    expect(ordinary.valueQuantity).not.toHaveProperty('comparator');
    const ids = bundle.entry?.map((entry) => entry.fullUrl);
    // Three values and the patient must give four distinct urls.
    expect(new Set(ids).size).toBe(mediciones.length + 1);
  });

  // Quotes and a comma in the name show that it survives as text and is not split or cut.
  it('reads back as the same patient and values', () => {
    const text = JSON.stringify(fhirBundle('Ana "la Tana" Ruiz, hija', mediciones, made));
    const result = readFhirFile(text, made);
    // Places count bundle entries from 1 and the patient takes the first, so the value at index 0
    // is read from place 2.
    expect(result).toEqual({
      kind: 'read',
      read: {
        placeKind: 'entry',
        groups: [
          {
            nombre: 'Ana "la Tana" Ruiz, hija',
            mediciones: mediciones.map((m, index) => ({ ...m, place: index + 2 })),
            eventos: [],
          },
        ],
        refused: [],
        notPsa: 0,
      },
    });
  });
});

describe('the events and the volume in FHIR', () => {
  // Two events share 2021-01-15, one a procedure and one the start of a course. The second
  // hormone_start comes after a stop and must open a new course, and ari_start has no stop, so its
  // course stays open.
  const eventos: Pick<Evento, 'dateString' | 'tipo' | 'nota'>[] = [
    { dateString: '2019-05-02T00:00:00', tipo: 'biopsy', nota: 'Gleason 3+4' },
    { dateString: '2019-08-10T00:00:00', tipo: 'prostatectomy' },
    { dateString: '2021-01-15T00:00:00', tipo: 'radiotherapy', nota: 'rescate; 66 Gy' },
    { dateString: '2021-01-15T00:00:00', tipo: 'hormone_start', nota: 'leuprorelina' },
    { dateString: '2021-07-15T00:00:00', tipo: 'hormone_stop', nota: 'fin del bloqueo' },
    { dateString: '2022-03-01T00:00:00', tipo: 'hormone_start' },
    { dateString: '2022-04-01T00:00:00', tipo: 'brachytherapy' },
    { dateString: '2023-02-01T00:00:00', tipo: 'ari_start' },
    { dateString: '2023-06-01T00:00:00', tipo: 'other', nota: 'ensayo clínico' },
  ];
  const bundle = fhirBundle('Ana Ortiz', mediciones, made, { eventos, densidad: 42.5 });
  const resources = (bundle.entry ?? []).map((entry) => entry.resource!);

  it('writes procedures with their SNOMED CT code and courses of medicine with their period', () => {
    const procedures = resources.filter((r): r is Procedure => r.resourceType === 'Procedure');
    // An event of kind other has no code to offer, so only its text tells what it is.
    expect(
      procedures.map((p) => [p.performedDateTime, p.code?.coding?.[0]?.code, p.code?.text]),
    ).toEqual([
      ['2019-05-02', '86273004', 'Biopsy'],
      ['2019-08-10', '26294005', 'Radical prostatectomy'],
      ['2021-01-15', '108290001', 'Radiotherapy'],
      ['2022-04-01', '384692006', 'Brachytherapy'],
      ['2023-06-01', undefined, 'Other event'],
    ]);
    expect(procedures.every((p) => p.status === 'completed')).toBe(true);
    const courses = resources.filter(
      (r): r is MedicationStatement => r.resourceType === 'MedicationStatement',
    );
    // Four medicine events give three statements, because the stop of 2021-07-15 closes the course
    // begun on 2021-01-15 and adds its own dated note to it.
    expect(
      courses.map((c) => [
        c.medicationCodeableConcept?.coding?.[0]?.code,
        c.status,
        c.effectivePeriod,
        c.note?.map((n) => `${n.time}: ${n.text}`),
      ]),
    ).toEqual([
      [
        'L02',
        'completed',
        { start: '2021-01-15', end: '2021-07-15' },
        ['2021-01-15: leuprorelina', '2021-07-15: fin del bloqueo'],
      ],
      ['L02', 'active', { start: '2022-03-01' }, undefined],
      ['G04CB', 'active', { start: '2023-02-01' }, undefined],
    ]);
  });

  it('writes the volume as an Observation in cm3', () => {
    // Picked by code, since the PSA values are Observations too and stand before the volume.
    const volume = resources
      .filter((r): r is Observation => r.resourceType === 'Observation')
      .find((r) => r.code.coding?.[0]?.code === '15315-5');
    expect(volume?.valueQuantity).toEqual({
      value: 42.5,
      unit: 'cm3',
      system: 'http://unitsofmeasure.org',
      code: 'cm3',
    });
  });

  it('reads back as the same events, values and volume', () => {
    const result = readFhirFile(JSON.stringify(bundle), made);
    // Throwing narrows the result's type for the lines below and shows the reader's reason when
    // the test fails.
    if (result.kind !== 'read') throw new Error(result.reason);
    const [group] = result.read.groups;
    // Both sides are sorted by date and then kind: a start and its stop travel in one resource, so
    // the order read need not be the order given, and the date alone would leave the two events of
    // 2021-01-15 tied.
    const ordered = [...group.eventos].sort((a, b) =>
      `${a.dateString}${a.tipo}`.localeCompare(`${b.dateString}${b.tipo}`),
    );
    expect(ordered.map(({ dateString, tipo, nota }) => ({ dateString, tipo, nota }))).toEqual(
      [...eventos]
        .sort((a, b) => `${a.dateString}${a.tipo}`.localeCompare(`${b.dateString}${b.tipo}`))
        .map(({ dateString, tipo, nota }) => ({ dateString, tipo, nota })),
    );
    // Events and volume follow the values in the bundle, so the values keep places 2, 3 and 4.
    expect(group.mediciones).toEqual(mediciones.map((m, index) => ({ ...m, place: index + 2 })));
    expect([group.densidad, result.read.refused, result.read.notPsa]).toEqual([42.5, [], 0]);
  });

  it('writes testosterone as LOINC 2986-8 in its own unit and reads it back', () => {
    const testosterone = [
      { dateString: '2024-02-01T00:00:00', value: 32, unit: 'ng/dL' as const },
      { dateString: '2024-06-01T00:00:00', value: 1.1, unit: 'nmol/L' as const },
      { dateString: '2024-09-01T00:00:00', value: 0.3, unit: 'ng/mL' as const },
    ];
    // No PSA values are given, so testosterone follows the patient directly.
    const written = fhirBundle('Ana', [], made, { testosterone });
    const [observation] = written.entry!.slice(1).map((e) => e.resource as Observation);
    expect(observation.code.coding?.[0]).toMatchObject({
      system: 'http://loinc.org',
      code: '2986-8',
    });
    expect(observation.valueQuantity).toEqual({
      value: 32,
      unit: 'ng/dL',
      system: 'http://unitsofmeasure.org',
      code: 'ng/dL',
    });
    const result = readFhirFile(JSON.stringify(written), made);
    // A failed reading makes the left side false, which cannot equal the list, so the test fails
    // instead of passing unchecked.
    expect(result.kind === 'read' && result.read.groups[0].testosterone).toEqual(
      testosterone.map((t, i) => ({ ...t, place: i + 2 })),
    );
  });

  // Each row overrides part of a valid 32 ng/dL: the last keeps the number and changes only the
  // unit, so the unit alone causes the refusal.
  it.each([
    ['a value of 0', { value: 0 }, 'testosterone_invalid'],
    ['a value no man has', { value: 900, code: 'nmol/L', unit: 'nmol/L' }, 'testosterone_invalid'],
    ['a unit the app does not keep', { code: 'ug/L', unit: 'ug/L' }, 'unit_unknown'],
  ])('refuses a testosterone with %s', (_name, quantity, reason) => {
    const written = fhirBundle('Ana', [], made, {
      testosterone: [{ dateString: '2024-02-01T00:00:00', value: 32, unit: 'ng/dL' }],
    });
    const observation = written.entry![1].resource as Observation;
    // The Observation is read on its own, without a Bundle around it. Spreading the quantity last
    // lets the row's fields win.
    const file = { ...observation, valueQuantity: { ...observation.valueQuantity, ...quantity } };
    const result = readFhirFile(JSON.stringify(file), made);
    expect(result.kind === 'read' && result.read.refused.map((r) => r.reason)).toEqual([reason]);
  });

  // Runs over EVENT_KINDS, so a kind added there without a FHIR mapping fails here with courseOf's
  // RangeError. A stop on its own is covered too: it is written as a completed course with an end
  // and no start.
  it.each(EVENT_KINDS)('writes an event of kind %s and reads it back', (tipo) => {
    const alone = [{ dateString: '2022-05-05T00:00:00', tipo, nota: 'n' }];
    const result = readFhirFile(
      JSON.stringify(fhirBundle('Ana', [], made, { eventos: alone })),
      made,
    );
    expect(result.kind === 'read' && result.read.groups[0].eventos).toEqual([
      { ...alone[0], place: 2 },
    ]);
  });

  // The first object changes the Observation itself, the second its quantity.
  it.each([
    ['a volume not final', { status: 'preliminary' }, {}, 'not_final'],
    ['a volume of 0', {}, { value: 0 }, 'volume_invalid'],
    ['a volume in litres', {}, { unit: 'L', code: 'L' }, 'unit_unknown'],
  ])('refuses %s', (_name, changes, quantity, reason) => {
    const volume = resources.find(
      (r) => r.resourceType === 'Observation' && JSON.stringify(r).includes('15315-5'),
    ) as Observation;
    const file = {
      ...volume,
      ...changes,
      valueQuantity: { ...volume.valueQuantity, ...quantity },
    };
    const result = readFhirFile(JSON.stringify(file), made);
    // A refused volume must also stay out of the group, not merely be reported.
    expect(
      result.kind === 'read' && [result.read.refused[0].reason, result.read.groups[0].densidad],
    ).toEqual([reason, undefined]);
  });

  // The first entry is the biopsy of 2019-05-02, marked as not done. The second is completed but
  // has a code the app has no event for.
  it('refuses a procedure not done and leaves out one this app does not keep', () => {
    const file = {
      resourceType: 'Bundle',
      type: 'collection',
      entry: [
        {
          resource: {
            ...resources.find((r) => r.resourceType === 'Procedure'),
            status: 'not-done',
          },
        },
        {
          resource: {
            resourceType: 'Procedure',
            status: 'completed',
            code: { coding: [{ system: 'http://snomed.info/sct', code: '80146002' }] },
            performedDateTime: '2020-01-01',
          },
        },
      ],
    };
    const result = readFhirFile(JSON.stringify(file), made);
    // Only the first is refused, with its entry number and date; the second is just counted in
    // notPsa.
    expect(result.kind === 'read' && [result.read.refused, result.read.notPsa]).toEqual([
      [{ placeKind: 'entry', number: 1, reason: 'not_done', date: '2019-05-02' }],
      1,
    ]);
  });
});

describe('fhirFileName', () => {
  // Accents are dropped and spaces become hyphens; a name with nothing usable left goes together
  // with its hyphen.
  it.each([
    ['Juan Pérez', 'psa-Juan-Perez-2025-06-15.json'],
    ['///', 'psa-2025-06-15.json'],
  ])('names the file of %s %s', (nombre, name) => {
    expect(fhirFileName(nombre, made)).toBe(name);
  });
});
