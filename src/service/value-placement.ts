import { calendarDay } from '../app/shared/calendar-day';
import type { Medicion } from '../app/shared/medicion';
import {
  type MedicionEntry,
  type PlacedMediciones,
  type SeriesTerms,
  placeMedicion,
  placeMediciones,
} from '../app/shared/series-numbering';
import {
  type FitInputs,
  type FitMarks,
  byDate,
  patientMarking,
  fitTakes,
  flagging,
  marksOf,
} from './fit-flags';
import type { SqlStatement } from './sql-runner';
import { chunks } from './store-rows';
import { LAB_MAX_LENGTH } from '../app/shared/lab-text';
import { refuseOutsideLimits } from './value-limits-guard';

/**
 * A value's PSA and terms as they are stored. SQLite would keep an infinity as a real and NaN as
 * NULL; neither is a measurement, so either is refused. So is a marker other than '<', and a
 * value outside the limits every road checks.
 */
export function storedTerms(value: {
  dateString: string;
  psa: number;
  x: number;
  y: number;
  x2: number;
  xy: number;
  comparador?: string;
}): number[] {
  const values = [value.psa, value.x, value.y, value.x2, value.xy];
  const bad = ['psa', 'x', 'y', 'x2', 'xy'].filter((_, i) => !Number.isFinite(values[i]));
  if (bad.length) throw new RangeError(`not a finite number: ${bad.join(', ')}`);
  refuseOutsideLimits(value);
  comparadorOf(value);
  return values;
}

export function comparadorOf({ comparador }: { comparador?: string }): '<' | null {
  if (comparador !== undefined && comparador !== '<') throw new RangeError('not a comparator');
  return comparador ?? null;
}

/** A value's lab as it is stored: within the field's length, NULL when none is named. */
export function labOf({ lab }: { lab?: string }): string | null {
  if (lab !== undefined && (typeof lab !== 'string' || lab.length > LAB_MAX_LENGTH)) {
    throw new RangeError('not a lab name');
  }
  return lab?.trim() || null;
}

/** The statements that give renumbered values their new terms. */
export function renumbering(renumbered: readonly Pick<Medicion, 'id' | 'x' | 'x2' | 'xy'>[]) {
  return renumbered.map(({ id, x, x2, xy }) => ({
    sql: 'UPDATE mediciones SET x = ?, x2 = ?, xy = ? WHERE id = ?',
    bind: [x, x2, xy, id],
  }));
}

/** A new value with its terms, as it is to be stored. */
type PlacedEntry = MedicionEntry & SeriesTerms;

/**
 * The one road into the store for new values: a typed value, an earlier one, an import. The
 * values are numbered in their places in the patient's series, their terms computed, and what the
 * fit takes of the series worked out, as statements for one transaction: the inserts first (one
 * for a single value, whose id is then the first result's), then the stored values renumbered
 * and flagged again. `pacienteId` is the patient's id, or SQL that finds a patient created in the
 * same transaction.
 */
export function placing(
  inputs: FitInputs,
  entries: readonly MedicionEntry[],
  heldDay: 'skip' | 'refuse',
  pacienteId: number | string,
): { statements: SqlStatement[]; added: number; renumbered: PlacedMediciones['renumbered'] } {
  const { added, renumbered } = placeMediciones(inputs.series, entries, heldDay);
  const merged = mergeByDate(inputs.series, added);
  const taken = fitTakes(merged, inputs, renumberedX(renumbered));
  return {
    statements: [
      ...chunks(added).map((chunk) => insertValues(chunk, pacienteId, taken)),
      ...renumbering(renumbered),
      ...flagging(inputs.series, taken),
      ...patientMarking(pacienteId, merged, taken, inputs, renumberedX(renumbered)),
    ],
    added: added.length,
    renumbered,
  };
}

/**
 * A stored value with a corrected date, PSA or marker, numbered again in its new place, with the
 * series renumbered and flagged as that needs. Fails on a day another value holds (`SameDayError`).
 */
export function correcting(
  inputs: FitInputs,
  id: number,
  entry: MedicionEntry,
): { statements: SqlStatement[]; renumbered: number } {
  const { medicion, renumbered } = placeMedicion(inputs.series, entry, id);
  const others = inputs.series.filter((m) => m.id !== id);
  const corrected = { ...medicion, id };
  const series = [...others, corrected].sort(byDate);
  const taken = fitTakes(series, inputs, renumberedX(renumbered));
  const [x, y, x2, xy] = storedTerms(medicion).slice(1);
  const statements = [
    {
      sql: `UPDATE mediciones SET dateString = ?, psa = ?, x = ?, y = ?, x2 = ?, xy = ?,
              comparador = ?, lab = ?, inFit = ?, fitStep = ? WHERE id = ?`,
      bind: [
        medicion.dateString,
        medicion.psa,
        x,
        y,
        x2,
        xy,
        comparadorOf(entry),
        labOf(entry),
        ...marksOf(taken, corrected),
        id,
      ],
    },
    ...renumbering(renumbered),
    ...flagging(others, taken),
    ...patientMarking(inputs.pacienteId, series, taken, inputs, renumberedX(renumbered)),
  ];
  return { statements, renumbered: renumbered.length };
}

/** A deleted value put back with its id and stored terms, and the series flagged again. */
export function restoring(inputs: FitInputs, medicion: Medicion): SqlStatement[] {
  const series = [...inputs.series, medicion].sort(byDate);
  const taken = fitTakes(series, inputs);
  return [
    insertStored([medicion], taken, 'INSERT'),
    ...flagging(inputs.series, taken),
    ...patientMarking(medicion.pacienteId, series, taken, inputs),
  ];
}

/** The columns a value is put back with, as it was read. */
const STORED_COLUMNS = [
  'id',
  'dateString',
  'psa',
  'x',
  'y',
  'x2',
  'xy',
  'pacienteId',
  'comparador',
  'lab',
] as const;

/** Values written back exactly as they were read, ids included, with their flags. */
export function insertStored(
  mediciones: readonly Medicion[],
  taken: FitMarks,
  insert: 'INSERT' | 'INSERT OR REPLACE',
): SqlStatement {
  const row = `(${STORED_COLUMNS.map(() => '?').join(', ')}, ?, ?)`;
  return {
    sql: `${insert} INTO mediciones (${STORED_COLUMNS.join(', ')}, inFit, fitStep)
      VALUES ${mediciones.map(() => row).join(', ')}`,
    bind: mediciones.flatMap((medicion) => [
      ...STORED_COLUMNS.map((column) => medicion[column] ?? null),
      ...marksOf(taken, medicion),
    ]),
  };
}

/** A value's day number once the renumbering is written. */
function renumberedX(renumbered: readonly Pick<Medicion, 'id' | 'x'>[]) {
  const moved = new Map(renumbered.map(({ id, x }) => [id, x]));
  return (value: { id?: number; x: number }) =>
    (value.id === undefined ? undefined : moved.get(value.id)) ?? value.x;
}

/** The series with the new values in their places: both are in date order, on different days. */
function mergeByDate<S extends { dateString: string }, A extends { dateString: string }>(
  stored: readonly S[],
  added: readonly A[],
): (S | A)[] {
  const merged: (S | A)[] = [];
  let i = 0;
  for (const value of added) {
    const day = calendarDay(value.dateString);
    while (i < stored.length && calendarDay(stored[i].dateString) < day) merged.push(stored[i++]);
    merged.push(value);
  }
  return [...merged, ...stored.slice(i)];
}

/** New values of one patient in one statement; `pacienteId` is its id or SQL that finds it. */
function insertValues(
  added: readonly PlacedEntry[],
  pacienteId: number | string,
  taken: FitMarks,
): SqlStatement {
  const patient = typeof pacienteId === 'number' ? '?' : pacienteId;
  const row = `(?, ?, ?, ?, ?, ?, ${patient}, ?, ?, ?, ?)`;
  return {
    sql: `INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId, comparador, lab, inFit, fitStep)
      VALUES ${added.map(() => row).join(', ')}`,
    bind: added.flatMap((medicion) => [
      medicion.dateString,
      ...storedTerms(medicion),
      ...(typeof pacienteId === 'number' ? [pacienteId] : []),
      comparadorOf(medicion),
      labOf(medicion),
      ...marksOf(taken, medicion),
    ]),
  };
}
