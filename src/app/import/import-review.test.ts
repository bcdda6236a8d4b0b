/*
 * Checks how a file's read values are matched against stored patients and what is then handed to
 * the store. Small builders turn short strings into the read file and the stored patients, the
 * review functions compare the two, and brief() flattens the result back into strings that can be
 * compared at a glance. Later groups pass the review on to acceptedImport, and cover events,
 * prostate volume and testosterone, which brief() leaves out. The patient juan is shared by
 * several groups, so the cases rely on a review leaving its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { ImportedGroup, ImportRead, MedicionImportada } from './import-read';
import {
  acceptedImport,
  filePatient,
  reviewImport,
  reviewImportAsNew,
  reviewImportFor,
  type ImportReview,
  type MedicionGuardada,
  type StoredPatient,
} from './import-review';

/** "4.5" or "<0.1", as the review's lines show a value. */
const entry = (value: string) =>
  value.startsWith('<')
    ? { psa: Number(value.slice(1)), comparador: '<' as const }
    : { psa: Number(value) };

/** A value of the file from "line: yyyy-MM-dd value". */
function incoming(text: string): MedicionImportada {
  // "4: 2024-03-10 <0.1" gives place "4", day "2024-03-10" and value "<0.1". A string of another
  // shape leaves all three undefined, and entry() then throws on the missing value, so a mistyped
  // case fails at once.
  const [, place, day, value] = /^(\d+): (\S+) (\S+)$/.exec(text) ?? [];
  return { ...entry(value), dateString: `${day}T00:00:00`, place: Number(place) };
}

/**
 * Values are written "yyyy-MM-dd value", without a line number, since a stored value has no place
 * in a file. Events, testosterone and volume are left unset, so the review has to accept a patient
 * without them.
 */
function stored(id: number, nombre: string, ...values: string[]): StoredPatient {
  const mediciones: MedicionGuardada[] = values.map((text) => {
    const [day, value] = text.split(' ');
    return { ...entry(value), dateString: `${day}T00:00:00` };
  });
  return { id, nombre, mediciones };
}

/**
 * A group with an undefined name gets no `nombre` key at all, which is how a read file marks a
 * patient it does not name.
 */
function file(
  groups: [string | undefined, ...string[]][],
  refused: ImportRead['refused'] = [],
): ImportRead {
  return {
    placeKind: 'line',
    groups: groups.map(([nombre, ...values]): ImportedGroup => ({
      ...(nombre === undefined ? {} : { nombre }),
      mediciones: values.map(incoming),
      eventos: [],
    })),
    refused,
    notPsa: 0,
  };
}

/**
 * The comparator is part of the text, so "<0.1" and "0.1" on one day stay two different values in
 * the expectations.
 */
const day = (m: MedicionGuardada) => `${m.dateString.slice(0, 10)} ${m.comparador ?? ''}${m.psa}`;

/** The review as its screen lists it. */
function brief(review: ImportReview | { refused: string }) {
  // A refused file has no `pacientes` and is passed through as it is, so a case that expected a
  // review shows the refusal reason in its failure.
  if (!('pacientes' in review)) return review;
  return {
    pacientes: review.pacientes.map((p) => ({
      nombre: p.nombre,
      pacienteId: p.pacienteId,
      nuevo: p.nuevo,
      added: p.added.map(day),
      already: p.already.map(day),
      conflicts: p.conflicts.map((c) => `${day(c.incoming)} (kept ${day(c.stored)})`),
    })),
    refused: review.refused.map((r) => `${r.placeKind} ${r.number}: ${r.reason}`),
    toAdd: review.toAdd,
  };
}

/**
 * Holds one value below a detection limit between two plain ones, so that a file value can match
 * it, differ in number (5.1 against 5) or differ in the comparator alone (0.1 against <0.1).
 */
const juan = stored(3, 'Juan', '2024-01-10 4', '2024-03-10 <0.1', '2024-05-10 5');

interface Case {
  name: string;
  file: [string | undefined, ...string[]][];
  /**
   * Refusals already made while reading the file, given as input; `refused` below is the expected
   * list after the review has merged its own into them.
   */
  fileRefused?: ImportRead['refused'];
  added?: string[];
  already?: string[];
  conflicts?: string[];
  refused?: string[];
}

describe('reviewImportFor', () => {
  // The rule for two different values on one day depends on the store. On a stored day the stored
  // value stays: for 2024-03-10 the file's <0.1 counts as already there and its 0.1 as a conflict.
  // On a new day nothing decides between 6 and 6.2, so both lines are refused. An identical repeat
  // keeps its first line and refuses the later one.
  it.each<Case>([
    {
      name: 'adds new days in date order, whatever the file’s order',
      file: [[undefined, '2: 2024-09-01 6', '3: 2023-12-01 3.5', '4: 2024-06-01 5.5']],
      added: ['2023-12-01 3.5', '2024-06-01 5.5', '2024-09-01 6'],
    },
    {
      name: 'skips a value already stored and keeps the stored one of a day with another',
      file: [
        [
          undefined,
          '2: 2024-01-10 4',
          '3: 2024-05-10 5.1',
          '4: 2024-03-10 0.1',
          '5: 2024-03-10 <0.1',
        ],
      ],
      already: ['2024-01-10 4', '2024-03-10 <0.1'],
      conflicts: ['2024-03-10 0.1 (kept 2024-03-10 <0.1)', '2024-05-10 5.1 (kept 2024-05-10 5)'],
    },
    {
      name: 'adds a repeated row once',
      file: [[undefined, '2: 2024-07-01 6', '5: 2024-07-01 6']],
      added: ['2024-07-01 6'],
      refused: ['line 5: same_day_repeated'],
    },
    {
      name: 'refuses two values the file gives one new day',
      file: [[undefined, '2: 2024-07-01 6', '3: 2024-08-01 7', '5: 2024-07-01 6.2']],
      added: ['2024-08-01 7'],
      refused: ['line 2: same_day_other_value', 'line 5: same_day_other_value'],
    },
    {
      name: 'lists the file’s refusals with its own, by line',
      file: [[undefined, '3: 2024-07-01 6', '4: 2024-07-01 6']],
      fileRefused: [
        { placeKind: 'line', number: 2, reason: 'date_future' },
        { placeKind: 'line', number: 9, reason: 'psa_invalid' },
      ],
      added: ['2024-07-01 6'],
      refused: ['line 2: date_future', 'line 4: same_day_repeated', 'line 9: psa_invalid'],
    },
    {
      name: 'takes a file of the app’s own that names this patient or another',
      file: [['Pedro', '2: 2024-07-01 6']],
      added: ['2024-07-01 6'],
    },
  ])('$name', (c) => {
    const added = c.added ?? [];
    // Name and id are Juan's in every case, even for the file naming Pedro: this function does not
    // compare names, which the component does in `otherPatient`. An outcome the case leaves out is
    // expected to be empty, and `toAdd` counts the added values alone.
    expect(brief(reviewImportFor(file(c.file, c.fileRefused), juan))).toEqual({
      pacientes: [
        {
          nombre: 'Juan',
          pacienteId: 3,
          nuevo: false,
          added,
          already: c.already ?? [],
          conflicts: c.conflicts ?? [],
        },
      ],
      refused: c.refused ?? [],
      toAdd: added.length,
    });
  });

  // The refusal must survive even though there is no patient to list it under.
  it('lists no patient when the file gives it nothing', () => {
    const read = file([], [{ placeKind: 'line', number: 2, reason: 'date_invalid' }]);
    expect(brief(reviewImportFor(read, juan))).toEqual({
      pacientes: [],
      refused: ['line 2: date_invalid'],
      toAdd: 0,
    });
  });

  it('refuses a file of several patients', () => {
    const read = file([
      ['Ana', '2: 2024-07-01 6'],
      ['Luis', '3: 2024-07-01 6'],
    ]);
    expect(reviewImportFor(read, juan)).toEqual({ refused: 'several_patients' });
  });
});

describe('reviewImport', () => {
  it('gives each patient of the file to the stored one of its name, or to a new one', () => {
    // Five groups become four patients: " juan " and "JUAN" differ in case and outer spaces only,
    // so both go to the stored Juan. The accent does count, so José does not meet the stored Jose
    // and is new.
    const read = file([
      [' juan ', '2: 2024-01-10 4', '3: 2024-07-01 6'],
      ['José', '4: 2024-02-01 1'],
      ['JUAN', '5: 2024-08-01 7'],
      ['Ana', '6: 2024-02-01 2'],
      [undefined, '7: 2024-02-01 3'],
    ]);
    // Two stored patients match "Ana" when case is ignored; the value is expected under id 5, the
    // first of them and the one spelled the same.
    const store = [juan, stored(4, 'Jose', '2024-02-01 1'), stored(5, 'Ana'), stored(6, 'ana')];
    expect(brief(reviewImport(read, store))).toEqual({
      pacientes: [
        {
          nombre: 'Juan',
          pacienteId: 3,
          nuevo: false,
          added: ['2024-07-01 6', '2024-08-01 7'],
          already: ['2024-01-10 4'],
          conflicts: [],
        },
        {
          nombre: 'José',
          pacienteId: undefined,
          nuevo: true,
          added: ['2024-02-01 1'],
          already: [],
          conflicts: [],
        },
        {
          nombre: 'Ana',
          pacienteId: 5,
          nuevo: false,
          added: ['2024-02-01 2'],
          already: [],
          conflicts: [],
        },
        {
          nombre: undefined,
          pacienteId: undefined,
          nuevo: true,
          added: ['2024-02-01 3'],
          already: [],
          conflicts: [],
        },
      ],
      refused: [],
      toAdd: 5,
    });
  });

  it('takes two spellings of one new patient’s name as one patient', () => {
    const read = file([
      ['Ana', '2: 2024-02-01 2'],
      ['ana ', '3: 2024-03-01 2.5', '4: 2024-02-01 2.1'],
    ]);
    expect(brief(reviewImport(read, []))).toEqual({
      pacientes: [
        {
          nombre: 'Ana',
          pacienteId: undefined,
          nuevo: true,
          added: ['2024-03-01 2.5'],
          already: [],
          conflicts: [],
        },
      ],
      refused: ['line 2: same_day_other_value', 'line 4: same_day_other_value'],
      toAdd: 1,
    });
  });
});

describe('what "Import N values" hands the store', () => {
  it('gives a stored patient its id, a new one its name, and leaves out a patient with nothing to add', () => {
    const review = reviewImport(
      file([
        ['Ana', '2: 2021-01-10 2', '3: 2021-05-10 <0.1'],
        ['Bruno', '4: 2022-01-01 1'],
        ['Carla', '5: 2020-01-01 3'],
      ]),
      [stored(7, 'Ana', '2021-01-10 2'), stored(9, 'Carla', '2020-01-01 3')],
    );
    expect(acceptedImport(review)).toEqual([
      { pacienteId: 7, mediciones: [incoming('3: 2021-05-10 <0.1')], eventos: [] },
      { nombre: 'Bruno', mediciones: [incoming('4: 2022-01-01 1')], eventos: [] },
    ]);
  });

  it('waits for a name for the patient a file does not name', () => {
    const review = reviewImport(file([[undefined, '2: 2021-01-10 2']]), []);
    // The result is undefined rather than an empty list, both without a name and with one made of
    // spaces; the component's `canImport` treats either as nothing to store.
    expect([acceptedImport(review), acceptedImport(review, '  ')]).toEqual([undefined, undefined]);
    expect(acceptedImport(review, 'Dora')).toEqual([
      { nombre: 'Dora', mediciones: [incoming('2: 2021-01-10 2')], eventos: [] },
    ]);
  });
});

describe('the events and the volume of a file', () => {
  // Events are deliberately out of date order, and places 4 and 5 hold the same one, so both
  // sorting and repeats are exercised. Each call builds new objects.
  const withRecord = (densidad?: number): ImportRead => ({
    placeKind: 'entry',
    groups: [
      {
        nombre: 'Carlos Fernández',
        birthDate: '1948-11-05',
        mediciones: [incoming('2: 2024-07-01 6')],
        eventos: [
          { dateString: '2021-01-15T00:00:00', tipo: 'radiotherapy', place: 4 },
          { dateString: '2020-03-01T00:00:00', tipo: 'prostatectomy', nota: 'pT2', place: 3 },
          { dateString: '2021-01-15T00:00:00', tipo: 'radiotherapy', place: 5 },
        ],
        ...(densidad === undefined ? {} : { densidad }),
      },
    ],
    refused: [],
    notPsa: 0,
  });
  const withEvents = {
    ...juan,
    eventos: [{ dateString: '2021-01-15T00:00:00', tipo: 'radiotherapy' as const }],
  };
  const events = (review: ImportReview) =>
    review.pacientes.map((p) => ({
      added: p.eventos.added.map((e) => `${e.place} ${e.tipo}`),
      already: p.eventos.already.map((e) => `${e.place} ${e.tipo}`),
      volume: p.volume,
    }));

  // Each row is the file's volume, the stored one and the expected outcome. A stored null counts
  // as no volume, so 45 is set; an equal volume gives nothing to show; 45 over 30 is reported with
  // `set` false, as the stored 30 stays.
  it.each([
    [undefined, 30, undefined],
    [45, null, { incoming: 45, set: true }],
    [45, 45, undefined],
    [45, 30, { incoming: 45, stored: 30, set: false }],
  ])(
    'adds the events the patient lacks; a volume of %s over %s is %j',
    (incoming, held, volume) => {
      const review = reviewImportFor(withRecord(incoming), { ...withEvents, densidad: held });
      // The `in` check narrows the type, and a refused file yields false here, which fails the
      // comparison. Both radiotherapy entries match the stored one, so the repeat is listed as
      // already there too.
      expect('pacientes' in review && events(review)).toEqual([
        { added: ['3 prostatectomy'], already: ['4 radiotherapy', '5 radiotherapy'], volume },
      ]);
      expect('pacientes' in review && review.eventsToAdd).toBe(1);
    },
  );

  it('takes another patient’s file whole as a new patient under its name', () => {
    const review = reviewImportAsNew(withRecord(45), 'Carlos Fernández');
    // With nothing stored, the repeated radiotherapy is taken once, from place 4. Dropping place 5
    // leaves places 4 and 3, and reversing them gives the expected date order, 2020 before 2021.
    expect(acceptedImport(review)).toEqual([
      {
        nombre: 'Carlos Fernández',
        mediciones: [incoming('2: 2024-07-01 6')],
        eventos: withRecord()
          .groups[0].eventos.filter((e) => e.place !== 5)
          .reverse(),
        densidad: 45,
      },
    ]);
    expect(filePatient(withRecord())).toEqual({
      nombre: 'Carlos Fernández',
      birthDate: '1948-11-05',
    });
  });
});

describe('the testosterone of a file', () => {
  // There are no PSA values here, so the patient appears in the review for testosterone alone.
  const read: ImportRead = {
    placeKind: 'entry',
    groups: [
      {
        nombre: 'Juan',
        mediciones: [],
        eventos: [],
        testosterone: [
          { dateString: '2024-06-01T00:00:00', value: 1.1, unit: 'nmol/L', place: 3 },
          { dateString: '2024-02-01T00:00:00', value: 32, unit: 'ng/dL', place: 2 },
        ],
      },
    ],
    refused: [],
    notPsa: 0,
  };

  it('lists it apart from the values, keeps out what is stored, and hands the rest on', () => {
    const held = [{ dateString: '2024-02-01T00:00:00', value: 32, unit: 'ng/dL' as const }];
    const review = reviewImportFor(read, { ...juan, testosterone: held });
    if (!('pacientes' in review)) throw new Error('refused');
    const [paciente] = review.pacientes;
    expect([paciente.added, paciente.testosterone.already.map((t) => t.place)]).toEqual([[], [2]]);
    // An empty `mediciones` does not drop the patient while testosterone remains to add. Only the
    // June value, at place 3, is handed on, in the unit the file gave it.
    expect(acceptedImport(review)).toEqual([
      {
        pacienteId: 3,
        mediciones: [],
        eventos: [],
        testosterone: [read.groups[0].testosterone![0]],
      },
    ]);
  });
});
