import type { Bundle, BundleEntry, Observation, Patient } from 'fhir/r4';
import type { Medicion } from '../shared/medicion';
import { LOINC, UCUM } from '../import/fhir-import';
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

/**
 * A patient's values as a FHIR R4 Bundle of type collection: the Patient with the name alone,
 * nothing else that could identify them, and one final laboratory Observation per value.
 * Resources are named by fresh UUIDs, so two exports of one patient never claim to be one record.
 */
export function fhirBundle(
  nombre: string,
  mediciones: readonly Pick<Medicion, 'dateString' | 'psa' | 'comparador'>[],
  made: Date,
): Bundle {
  const patientId = crypto.randomUUID();
  const patient: Patient = { resourceType: 'Patient', id: patientId, name: [{ text: nombre }] };
  const observations = mediciones.map(({ dateString, psa, comparador }): Observation => ({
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
  }));
  const entry: BundleEntry[] = [patient, ...observations].map((resource) => ({
    fullUrl: `urn:uuid:${resource.id}`,
    resource,
  }));
  return { resourceType: 'Bundle', type: 'collection', timestamp: made.toISOString(), entry };
}

/** "psa-<name>-yyyy-MM-dd.json". */
export function fhirFileName(nombre: string, made: Date): string {
  return patientFileName(nombre, made, 'json');
}
