import type { Medicion } from '../shared/medicion';
import type { ImportRead, ImportRefusal, MedicionImportada, RefusalReason } from './import-read';

export type MedicionGuardada = Pick<Medicion, 'dateString' | 'psa' | 'comparador'>;

/** A stored patient with its values, as the review compares a file with it. */
export interface PacienteGuardado {
  id: number;
  nombre: string;
  mediciones: readonly MedicionGuardada[];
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
}

export interface ImportReview {
  pacientes: PacienteRevisado[];
  /** The file's refused rows and those the review refuses, by their place in the file. */
  refused: ImportRefusal[];
  notPsa: number;
  /** How many values "Import N values" stores. */
  toAdd: number;
}

/**
 * Home's import: each patient of the file goes to the stored patient of the same name (case
 * aside, accents kept: "José" and "Jose" may be two people, and values filed under the wrong one
 * are worse than a patient entered twice), or to a new patient. Of several stored patients of
 * one name, the first listed takes the values.
 */
export function reviewImport(read: ImportRead, stored: readonly PacienteGuardado[]): ImportReview {
  const buckets: {
    nombre?: string;
    paciente?: PacienteGuardado;
    mediciones: MedicionImportada[];
  }[] = [];
  for (const { nombre, mediciones } of read.grupos) {
    const bucket = buckets.find((b) => sameName(b.nombre, nombre));
    if (bucket) bucket.mediciones.push(...mediciones);
    else {
      const paciente = stored.find((p) => sameName(p.nombre, nombre));
      buckets.push({ nombre: paciente?.nombre ?? nombre, paciente, mediciones: [...mediciones] });
    }
  }
  return review(read, buckets);
}

/**
 * The patient screen's import: every value of the file goes to this patient. A file of several
 * patients (the app's own CSV of every patient) is refused, since its values would be mixed.
 */
export function reviewImportFor(
  read: ImportRead,
  paciente: PacienteGuardado,
): ImportReview | { refused: 'several_patients' } {
  const nombres = new Set(read.grupos.map((grupo) => grupo.nombre));
  if (nombres.size > 1) return { refused: 'several_patients' };
  const mediciones = read.grupos.flatMap((grupo) => grupo.mediciones);
  return review(read, [{ nombre: paciente.nombre, paciente, mediciones }]);
}

function review(
  read: ImportRead,
  buckets: readonly {
    nombre?: string;
    paciente?: PacienteGuardado;
    mediciones: readonly MedicionImportada[];
  }[],
): ImportReview {
  const refused = [...read.refused];
  const refuse = (medicion: MedicionImportada, reason: RefusalReason) =>
    refused.push({ placeKind: read.placeKind, number: medicion.place, reason });
  const pacientes: PacienteRevisado[] = [];
  for (const { nombre, paciente, mediciones } of buckets) {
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
    if (added.length + already.length + conflicts.length > 0) pacientes.push(revisado);
  }
  return {
    pacientes,
    refused: refused.sort((a, b) => a.number - b.number),
    notPsa: read.notPsa,
    toAdd: pacientes.reduce((sum, p) => sum + p.added.length, 0),
  };
}

/** The file's values day by day, in date order, each day's in file order. */
function byDay(mediciones: readonly MedicionImportada[]): MedicionImportada[][] {
  const days = new Map<string, MedicionImportada[]>();
  const ordered = [...mediciones].sort(
    (a, b) => Number(dayOf(a) > dayOf(b)) - Number(dayOf(a) < dayOf(b)) || a.place - b.place,
  );
  for (const medicion of ordered) {
    days.set(dayOf(medicion), [...(days.get(dayOf(medicion)) ?? []), medicion]);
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
};

/**
 * What "Import N values" hands the store: each patient's values to add, a new patient under its
 * name, or under `nombre` when the file names none. Undefined while a new patient has no name.
 */
export function acceptedImport(
  review: ImportReview,
  nombre?: string,
): ImportAceptado[] | undefined {
  const aceptados: ImportAceptado[] = [];
  for (const paciente of review.pacientes) {
    if (paciente.added.length === 0) continue;
    const mediciones = paciente.added;
    if (paciente.pacienteId !== undefined) {
      aceptados.push({ pacienteId: paciente.pacienteId, mediciones });
      continue;
    }
    const named = paciente.nombre ?? nombre;
    if (named === undefined || named.trim() === '') return undefined;
    aceptados.push({ nombre: named, mediciones });
  }
  return aceptados;
}
