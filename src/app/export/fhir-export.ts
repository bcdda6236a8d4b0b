import type { Bundle, BundleEntry, FhirResource, Observation, Patient } from 'fhir/r4';
import type { Evento } from '../shared/evento';
import type { Medicion } from '../shared/medicion';
import { eventResources } from './fhir-event-export';
import { LOINC, PROSTATE_VOLUME, TOTAL_TESTOSTERONE, UCUM } from '../shared/fhir-codes';
import type { Testosterone } from '../shared/testosterone';
import { patientFileName } from './patient-file-name';

const TOTAL_PSA = {
  system: LOINC,
  code: '2857-1',
  display: 'Prostate specific Ag [Mass/volume] in Serum or Plasma',
};
const LABORATORY = {
  system: 'http://terminology.hl7.org/CodeSystem/observation-category',
  code: 'laboratory',
  display: 'Laboratory',
};

/** What a patient's record holds besides the values: its events and its prostate volume. */
export interface FhirRecord {
  eventos?: readonly Pick<Evento, 'dateString' | 'tipo' | 'nota'>[];
  /** In cm³. */
  densidad?: number;
  testosterone?: readonly Pick<Testosterone, 'dateString' | 'value' | 'unit'>[];
}

/**
 * A patient's record as a FHIR R4 Bundle of type collection: the Patient with the name alone,
 * nothing else that could identify them, one final laboratory Observation per value (its lab as the performer's name), one for
 * the prostate volume (LOINC 15315-5, in cm3), one per testosterone value (LOINC 2986-8, in its
 * own unit), and the events as Procedures and
 * MedicationStatements. Resources are named by fresh UUIDs, so two exports of one patient never
 * claim to be one record.
 */
export function fhirBundle(
  nombre: string,
  mediciones: readonly Pick<Medicion, 'dateString' | 'psa' | 'comparador' | 'lab'>[],
  made: Date,
  { eventos = [], densidad, testosterone = [] }: FhirRecord = {},
): Bundle {
  const patientId = crypto.randomUUID();
  const patient: Patient = { resourceType: 'Patient', id: patientId, name: [{ text: nombre }] };
  const observations = mediciones.map(({ dateString, psa, comparador, lab }): Observation => ({
    resourceType: 'Observation',
    id: crypto.randomUUID(),
    status: 'final',
    category: [{ coding: [LABORATORY] }],
    code: { coding: [TOTAL_PSA], text: 'PSA' },
    subject: { reference: `urn:uuid:${patientId}` },
    effectiveDateTime: dateString.slice(0, 10),
    valueQuantity: {
      value: psa,
      ...(comparador ? { comparator: comparador } : {}),
      unit: 'ng/mL',
      system: UCUM,
      code: 'ng/mL',
    },
    // The lab by its name alone: the app knows no record of it to refer to.
    ...(lab ? { performer: [{ display: lab }] } : {}),
  }));
  const subject = { reference: `urn:uuid:${patientId}` };
  const volume: Observation[] =
    densidad === undefined
      ? []
      : [
          {
            resourceType: 'Observation',
            id: crypto.randomUUID(),
            status: 'final',
            code: { coding: [PROSTATE_VOLUME], text: 'Prostate volume' },
            subject,
            valueQuantity: { value: densidad, unit: 'cm3', system: UCUM, code: 'cm3' },
          },
        ];
  // Each in the unit it was entered in, which UCUM writes as the app does.
  const testosteroneObservations = testosterone.map(({ dateString, value, unit }): Observation => ({
    resourceType: 'Observation',
    id: crypto.randomUUID(),
    status: 'final',
    category: [{ coding: [LABORATORY] }],
    code: { coding: [TOTAL_TESTOSTERONE], text: 'Testosterone' },
    subject,
    effectiveDateTime: dateString.slice(0, 10),
    valueQuantity: { value, unit, system: UCUM, code: unit },
  }));
  const resources: FhirResource[] = [
    patient,
    ...observations,
    ...testosteroneObservations,
    ...volume,
    ...eventResources(eventos, subject),
  ];
  const entry: BundleEntry[] = resources.map((resource) => ({
    fullUrl: `urn:uuid:${resource.id}`,
    resource,
  }));
  return { resourceType: 'Bundle', type: 'collection', timestamp: made.toISOString(), entry };
}

/** "psa-<name>-yyyy-MM-dd.json". */
export function fhirFileName(nombre: string, made: Date): string {
  return patientFileName(nombre, made, 'json');
}
