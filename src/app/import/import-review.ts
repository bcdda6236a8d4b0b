import type { Evento } from '../shared/evento';
import type { Medicion } from '../shared/medicion';
import type { Testosterone } from '../shared/testosterone';
import type {
  ImportedEvent,
  ImportedTestosterone,
  ImportedGroup,
  ImportRead,
  ImportRefusal,
  MedicionImportada,
  RefusalReason,
} from './import-read';

export type MedicionGuardada = Pick<Medicion, 'dateString' | 'psa' | 'comparador'>;

/** A stored patient with its values, as the review compares a file with it. */
export interface StoredPatient {
  id: number;
  nombre: string;
  /** The stored prostate volume, in cm³. */
  densidad?: number | null;
  mediciones: readonly MedicionGuardada[];
  /** Read only for a file that holds events. */
  eventos?: readonly Pick<Evento, 'dateString' | 'tipo'>[];
  /** Read only for a file that holds testosterone. */
  testosterone?: readonly Pick<Testosterone, 'dateString' | 'value' | 'unit'>[];
}

/** A value of the file on a day that already holds another: the stored one is kept. */
export interface Conflicto {
  incoming: MedicionImportada;
  stored: MedicionGuardada;
}

/** What the import does for one patient; each list in date order. */
export interface PacienteRevisado {
  /** Absent when neither the file nor the store names the patient: the review asks for one. */
  nombre?: string;
  /** The stored patient the values go to; absent for a new patient. */
  pacienteId?: number;
  nuevo: boolean;
  added: MedicionImportada[];
  /** Values the patient already has (same day, same value): skipped. */
  already: MedicionImportada[];
  conflicts: Conflicto[];
  /** The file's events: those to add, and those the patient has already (same day and kind). */
  eventos: { added: ImportedEvent[]; already: ImportedEvent[] };
  /** The file's prostate volume, set when the patient has none; a stored one is kept. */
  volume?: { incoming: number; stored?: number; set: boolean };
  /**
   * The file's testosterone values, listed apart from the PSA: those to add, and those the
   * patient has already (same day, value and unit).
   */
  testosterone: { added: ImportedTestosterone[]; already: ImportedTestosterone[] };
}

export interface ImportReview {
  pacientes: PacienteRevisado[];
  /** The file's refused rows and those the review refuses, by their place in the file. */
  refused: ImportRefusal[];
  notPsa: number;
  /** How many values "Import N values" stores. */
  toAdd: number;
  /** How many events it stores. */
  eventsToAdd: number;
}

interface Bucket {
  nombre?: string;
  paciente?: StoredPatient;
  mediciones: MedicionImportada[];
  eventos: ImportedEvent[];
  densidad?: number;
  testosterone: ImportedTestosterone[];
}

function bucketOf(
  nombre: string | undefined,
  paciente: StoredPatient | undefined,
  groups: readonly ImportedGroup[],
): Bucket {
  const densidad = groups.map((group) => group.densidad).find((volume) => volume !== undefined);
  return {
    ...(nombre === undefined ? {} : { nombre }),
    ...(paciente ? { paciente } : {}),
    mediciones: groups.flatMap((group) => group.mediciones),
    eventos: groups.flatMap((group) => group.eventos),
    ...(densidad === undefined ? {} : { densidad }),
    testosterone: groups.flatMap((group) => group.testosterone ?? []),
  };
}

/**
 * Home's import: each patient of the file goes to the stored patient of the same name (case
 * aside, accents kept: "José" and "Jose" may be two people, and values filed under the wrong one
 * are worse than a patient entered twice), or to a new patient. Of several stored patients of
 * one name, the first listed takes the values.
 */
export function reviewImport(read: ImportRead, stored: readonly StoredPatient[]): ImportReview {
  const buckets: { nombre?: string; paciente?: StoredPatient; groups: ImportedGroup[] }[] = [];
  for (const group of read.groups) {
    const bucket = buckets.find((b) => sameName(b.nombre, group.nombre));
    if (bucket) bucket.groups.push(group);
    else {
      const paciente = stored.find((p) => sameName(p.nombre, group.nombre));
      buckets.push({ nombre: paciente?.nombre ?? group.nombre, paciente, groups: [group] });
    }
  }
  return review(
    read,
    buckets.map(({ nombre, paciente, groups }) => bucketOf(nombre, paciente, groups)),
  );
}

/**
 * The patient screen's import: every value of the file goes to this patient. A file of several
 * patients (the app's own CSV of every patient) is refused, since its values would be mixed.
 */
export function reviewImportFor(
  read: ImportRead,
  paciente: StoredPatient,
): ImportReview | { refused: 'several_patients' } {
  const nombres = new Set(read.groups.map((group) => group.nombre));
  if (nombres.size > 1) return { refused: 'several_patients' };
  return review(read, [bucketOf(paciente.nombre, paciente, read.groups)]);
}

/**
 * The patient screen's import of another patient's file, taken as a new patient under the name
 * the file gives (a file of several patients is refused before this is offered).
 */
export function reviewImportAsNew(read: ImportRead, nombre: string): ImportReview {
  return review(read, [bucketOf(nombre, undefined, read.groups)]);
}

/** The one patient a file names, when it names one; `reviewImportFor` refuses several. */
export function filePatient(read: ImportRead): Pick<ImportedGroup, 'nombre' | 'birthDate'> {
  const named = read.groups.find((group) => group.nombre !== undefined);
  const birthDate = read.groups.find((group) => group.birthDate !== undefined)?.birthDate;
  return {
    ...(named?.nombre === undefined ? {} : { nombre: named.nombre }),
    ...(birthDate === undefined ? {} : { birthDate }),
  };
}

function review(read: ImportRead, buckets: readonly Bucket[]): ImportReview {
  const refused = [...read.refused];
  const refuse = (medicion: MedicionImportada, reason: RefusalReason) =>
    refused.push({ placeKind: read.placeKind, number: medicion.place, reason });
  const pacientes: PacienteRevisado[] = [];
  for (const { nombre, paciente, mediciones, eventos, densidad, testosterone } of buckets) {
    const storedByDay = new Map<string, MedicionGuardada>();
    for (const medicion of paciente?.mediciones ?? []) {
      if (!storedByDay.has(dayOf(medicion))) storedByDay.set(dayOf(medicion), medicion);
    }
    const revisado: PacienteRevisado = {
      ...(nombre === undefined ? {} : { nombre }),
      ...(paciente ? { pacienteId: paciente.id } : {}),
      nuevo: !paciente,
      added: [],
      already: [],
      conflicts: [],
      eventos: reviewEvents(eventos, paciente?.eventos ?? []),
      ...volumeOf(densidad, paciente?.densidad),
      testosterone: reviewTestosterone(testosterone, paciente?.testosterone ?? []),
    };
    for (const sameDay of byDay(mediciones)) {
      const stored = storedByDay.get(dayOf(sameDay[0]));
      if (stored) {
        for (const medicion of sameDay) {
          if (sameValue(medicion, stored)) revisado.already.push(medicion);
          else revisado.conflicts.push({ incoming: medicion, stored });
        }
      } else if (sameDay.every((medicion) => sameValue(medicion, sameDay[0]))) {
        // A day holds one value: the file's repeat of a row adds nothing, and two values for one
        // day leave nothing to tell which is the patient's.
        revisado.added.push(sameDay[0]);
        sameDay.slice(1).forEach((medicion) => refuse(medicion, 'same_day_repeated'));
      } else {
        sameDay.forEach((medicion) => refuse(medicion, 'same_day_other_value'));
      }
    }
    const { added, already, conflicts } = revisado;
    const events =
      revisado.eventos.added.length +
      revisado.eventos.already.length +
      revisado.testosterone.added.length +
      revisado.testosterone.already.length;
    if (added.length + already.length + conflicts.length + events > 0 || revisado.volume) {
      pacientes.push(revisado);
    }
  }
  return {
    pacientes,
    refused: refused.sort((a, b) => a.number - b.number),
    notPsa: read.notPsa,
    toAdd: pacientes.reduce((sum, p) => sum + p.added.length, 0),
    eventsToAdd: pacientes.reduce((sum, p) => sum + p.eventos.added.length, 0),
  };
}

/** An event of a day and kind the patient has, or the file gave before, adds nothing. */
function reviewEvents(
  eventos: readonly ImportedEvent[],
  stored: readonly Pick<Evento, 'dateString' | 'tipo'>[],
): PacienteRevisado['eventos'] {
  const key = (evento: Pick<Evento, 'dateString' | 'tipo'>) => `${dayOf(evento)} ${evento.tipo}`;
  const seen = new Set(stored.map(key));
  const added: ImportedEvent[] = [];
  const already: ImportedEvent[] = [];
  const ordered = [...eventos].sort(
    (a, b) => Number(dayOf(a) > dayOf(b)) - Number(dayOf(a) < dayOf(b)) || a.place - b.place,
  );
  for (const evento of ordered) {
    (seen.has(key(evento)) ? already : added).push(evento);
    seen.add(key(evento));
  }
  return { added, already };
}

function reviewTestosterone(
  incoming: readonly ImportedTestosterone[],
  stored: readonly Pick<Testosterone, 'dateString' | 'value' | 'unit'>[],
): PacienteRevisado['testosterone'] {
  const key = (t: Pick<Testosterone, 'dateString' | 'value' | 'unit'>) =>
    `${dayOf(t)} ${t.value} ${t.unit}`;
  const seen = new Set(stored.map(key));
  const added: ImportedTestosterone[] = [];
  const already: ImportedTestosterone[] = [];
  for (const value of [...incoming].sort(
    (a, b) => Number(dayOf(a) > dayOf(b)) - Number(dayOf(a) < dayOf(b)),
  )) {
    (seen.has(key(value)) ? already : added).push(value);
    seen.add(key(value));
  }
  return { added, already };
}

/** A volume the patient has already is nothing to say; another one stored is kept. */
function volumeOf(
  incoming: number | undefined,
  stored: number | null | undefined,
): Pick<PacienteRevisado, 'volume'> {
  if (incoming === undefined || stored === incoming) return {};
  return stored === null || stored === undefined
    ? { volume: { incoming, set: true } }
    : { volume: { incoming, stored, set: false } };
}

/** The file's values day by day, in date order, each day's in file order. */
function byDay(mediciones: readonly MedicionImportada[]): MedicionImportada[][] {
  // Each day's key is taken once: a lab's long file sorts tens of thousands of values.
  const keyed = mediciones.map((medicion) => ({ day: dayOf(medicion), medicion }));
  keyed.sort(
    (a, b) => Number(a.day > b.day) - Number(a.day < b.day) || a.medicion.place - b.medicion.place,
  );
  const days = new Map<string, MedicionImportada[]>();
  for (const { day, medicion } of keyed) {
    const sameDay = days.get(day);
    if (sameDay) sameDay.push(medicion);
    else days.set(day, [medicion]);
  }
  return [...days.values()];
}

function dayOf(medicion: Pick<Medicion, 'dateString'>): string {
  return medicion.dateString.slice(0, 10);
}

function sameValue(a: MedicionGuardada, b: MedicionGuardada): boolean {
  return a.psa === b.psa && (a.comparador ?? null) === (b.comparador ?? null);
}

const names = new Intl.Collator(undefined, { sensitivity: 'accent' });

function sameName(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  const plain = (nombre: string) => nombre.trim().replace(/\s+/g, ' ');
  return names.compare(plain(a), plain(b)) === 0;
}

/** One patient's values as the store takes an accepted import: to a stored patient or a new one. */
export type ImportAceptado = ({ pacienteId: number } | { nombre: string }) & {
  mediciones: MedicionImportada[];
  eventos: ImportedEvent[];
  /** The volume to set, when the patient has none. */
  densidad?: number;
  testosterone?: ImportedTestosterone[];
};

/**
 * What "Import N values" hands the store: each patient's values and events to add, a new
 * patient under its name, or under `nombre` when the file names none. Undefined while a new
 * patient has no name.
 */
export function acceptedImport(
  review: ImportReview,
  nombre?: string,
): ImportAceptado[] | undefined {
  const aceptados: ImportAceptado[] = [];
  for (const paciente of review.pacientes) {
    const densidad = paciente.volume?.set ? paciente.volume.incoming : undefined;
    const testosterone = paciente.testosterone.added;
    const records = paciente.added.length + paciente.eventos.added.length + testosterone.length;
    if (records === 0 && densidad === undefined) continue;
    const record = {
      mediciones: paciente.added,
      eventos: paciente.eventos.added,
      ...(densidad === undefined ? {} : { densidad }),
      ...(testosterone.length ? { testosterone } : {}),
    };
    if (paciente.pacienteId !== undefined) {
      aceptados.push({ pacienteId: paciente.pacienteId, ...record });
      continue;
    }
    const named = paciente.nombre ?? nombre;
    if (named === undefined || named.trim() === '') return undefined;
    aceptados.push({ nombre: named, ...record });
  }
  return aceptados;
}
