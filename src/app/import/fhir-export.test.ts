/*
 * Checks the FHIR Bundle that `fhirBundle` makes from a name and a few PSA values, and the file
 * name `fhirFileName` gives it. The cases share `mediciones` and the moment `made`, which serves
 * as the time of export and also as the reader's today. Ids differ from one Bundle to the next, so
 * the expected resources borrow them from the result and the links between entries are compared
 * instead.
 */
import type { Observation, Patient } from 'fhir/r4';
import { describe, expect, it } from 'vitest';
import type { Medicion } from '../shared/medicion';
import { fhirBundle, fhirFileName } from './fhir-export';
import { readFhirFile } from './fhir-import';

/**
 * One minute before midnight, local time: west of Greenwich the UTC date is already 16 June, so a
 * file name built from UTC would not end in 2025-06-15.
 */
const made = new Date(2025, 5, 15, 23, 59);
/**
 * Edge cases on purpose: the last day of a year, a leap day, a value below the limit of its assay
 * and one of three decimals.
 */
const mediciones: Pick<Medicion, 'dateString' | 'psa' | 'comparador'>[] = [
  { dateString: '2023-12-31T00:00:00', psa: 0.1, comparador: '<' },
  { dateString: '2024-02-29T00:00:00', psa: 4.25 },
  { dateString: '2024-03-01T00:00:00', psa: 0.001 },
];

describe('fhirBundle', () => {
  it('writes a collection of the Patient, by name only, and a laboratory Observation per value', () => {
    const bundle = fhirBundle('Juan Pérez', mediciones, made);
    // Matches only these two fields, so the Bundle may carry others.
    expect(bundle).toMatchObject({ resourceType: 'Bundle', type: 'collection' });
    const [patientEntry, ...observationEntries] = bundle.entry ?? [];
    const patient = patientEntry.resource as Patient;
    // An exact match, unlike the one above: a birth date or any other detail added to the Patient
    // fails here.
    expect(patient).toEqual({
      resourceType: 'Patient',
      id: patient.id,
      name: [{ text: 'Juan Pérez' }],
    });
    // The Observations refer to the Patient by this URL, so it has to carry the same id as the
    // resource.
    expect(patientEntry.fullUrl).toBe(`urn:uuid:${patient.id}`);
    const [below, ordinary] = observationEntries.map((entry) => entry.resource as Observation);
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
    // Asks that the property be absent, as `toEqual` would let one set to undefined pass.
    expect(ordinary.valueQuantity).not.toHaveProperty('comparator');
    const ids = bundle.entry?.map((entry) => entry.fullUrl);
    // Three values and the Patient need four different URLs; a repeated one would make a reference
    // ambiguous.
    expect(new Set(ids).size).toBe(mediciones.length + 1);
  });

  it('reads back as the same patient and values', () => {
    const text = JSON.stringify(fhirBundle('Ana "la Tana" Ruiz, hija', mediciones, made));
    const result = readFhirFile(text, made);
    expect(result).toEqual({
      kind: 'read',
      read: {
        placeKind: 'entry',
        grupos: [
          {
            nombre: 'Ana "la Tana" Ruiz, hija',
            mediciones: mediciones.map((m, index) => ({ ...m, place: index + 2 })),
          },
        ],
        refused: [],
        notPsa: 0,
      },
    });
  });
});

describe('fhirFileName', () => {
  it.each([
    ['Juan Pérez', 'psa-Juan-Perez-2025-06-15.json'],
    ['///', 'psa-2025-06-15.json'],
  ])('names the file of %s %s', (nombre, name) => {
    // A name of slashes alone leaves nothing to write, and its hyphen goes with it, so the result
    // has no double hyphen.
    expect(fhirFileName(nombre, made)).toBe(name);
  });
});
