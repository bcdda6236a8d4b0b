import type { Coding } from 'fhir/r4';
import type { EventKind } from './evento';

export const LOINC = 'http://loinc.org';
export const UCUM = 'http://unitsofmeasure.org';
export const SNOMED = 'http://snomed.info/sct';
export const ATC = 'http://www.whocc.no/atc';

/** The prostate volume, as an ultrasound or an MRI measures it. */
export const PROSTATE_VOLUME: Coding = {
  system: LOINC,
  code: '15315-5',
  display: 'Prostate Volume',
};

/** Total testosterone, in whichever unit the lab reports it. */
export const TOTAL_TESTOSTERONE: Coding = {
  system: LOINC,
  code: '2986-8',
  display: 'Testosterone [Mass/volume] in Serum or Plasma',
};

/**
 * The events that are procedures, each with its SNOMED CT concept where one names it exactly.
 * "Other" names no procedure in particular, so its text alone says what it is.
 */
export const PROCEDURE_EVENTS: Partial<Record<EventKind, { text: string; coding?: Coding }>> = {
  prostatectomy: {
    text: 'Radical prostatectomy',
    coding: { system: SNOMED, code: '26294005', display: 'Radical prostatectomy' },
  },
  radiotherapy: {
    text: 'Radiotherapy',
    coding: {
      system: SNOMED,
      code: '108290001',
      display: 'Radiation oncology AND/OR radiotherapy',
    },
  },
  brachytherapy: {
    text: 'Brachytherapy',
    coding: { system: SNOMED, code: '384692006', display: 'Brachytherapy' },
  },
  biopsy: { text: 'Biopsy', coding: { system: SNOMED, code: '86273004', display: 'Biopsy' } },
  other: { text: 'Other event' },
};

/**
 * The treatments taken as medicines, each a course from its start to its stop, named by its ATC
 * group: hormone therapy is the endocrine therapy of cancer whatever the drug, and a
 * 5-α-reductase inhibitor is finasteride or dutasteride.
 */
export const MEDICATION_EVENTS = {
  hormone: {
    text: 'Hormone therapy',
    coding: { system: ATC, code: 'L02', display: 'Endocrine therapy' },
    start: 'hormone_start',
    stop: 'hormone_stop',
  },
  ari: {
    text: '5-alpha-reductase inhibitor',
    coding: { system: ATC, code: 'G04CB', display: 'Testosterone-5-alpha reductase inhibitors' },
    start: 'ari_start',
    stop: undefined,
  },
} as const satisfies Record<
  string,
  { text: string; coding: Coding; start: EventKind; stop: EventKind | undefined }
>;
