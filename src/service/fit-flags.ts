import { calendarDay } from '../app/shared/calendar-day';
import type { Evento } from '../app/shared/evento';
import { fitStartOf, fitWindow } from '../app/shared/fit-window';
import type { Medicion } from '../app/shared/medicion';
import type { SqlRunner, SqlStatement, SqlValue } from './sql-runner';
import { chunks, record } from './store-rows';

/**
 * Each stored value says whether its patient's fit takes it (`inFit`: 1 or 0) and, when it does,
 * its step in days from the fit's value before it (`fitStep`; NULL for the fit's first), so that
 * the home list sums the fit's values without deciding again which they are: `fitWindow` alone
 * decides.
 * Every write that changes what the fit takes (a value, an event, the chosen start) sets the
 * flags it changes in its own transaction. A value without a flag (NULL: a file from before the
 * column, or rows a restore just copied) is worked out at the next open, and right after a
 * restore.
 */
export type FlaggedMedicion = Medicion & { inFit?: number; fitStep?: number };

/** What a patient's fit is decided from, as stored: values and events in date order. */
export interface FitInputs {
  series: FlaggedMedicion[];
  /** An event about to be stored has no id yet. */
  eventos: readonly (Pick<Evento, 'tipo' | 'dateString'> & { id?: number })[];
  inicioAjuste: string | null;
}

type FitValue = Pick<Medicion, 'dateString' | 'psa' | 'comparador' | 'x'>;

/** The values the fit takes, each with its step from the one before it (null for the first). */
export type FitMarks = ReadonlyMap<unknown, number | null>;

const FLAGGED_SERIE = `SELECT id, dateString, psa, x, y, x2, xy, pacienteId, comparador, inFit, fitStep
  FROM mediciones WHERE pacienteId = ? ORDER BY dateString ASC, id ASC`;

/** The chosen start with the events; a patient without events still gives its one row. */
const FIT_EVENTS = `SELECT p.inicioAjuste, e.id, e.tipo, e.dateString
  FROM pacientes p LEFT JOIN eventos e ON e.pacienteId = p.id
 WHERE p.id = ? ORDER BY e.dateString ASC, e.id ASC`;

export async function readFitInputs(
  db: Pick<SqlRunner, 'run'>,
  pacienteId: number,
): Promise<FitInputs> {
  const { rows: values } = await db.run(FLAGGED_SERIE, [pacienteId]);
  const { rows } = await db.run(FIT_EVENTS, [pacienteId]);
  return {
    series: values.map(record<FlaggedMedicion>),
    eventos: rows.filter((row) => row['id'] !== null).map(fitEvent),
    inicioAjuste: (rows[0]?.['inicioAjuste'] as string | null | undefined) ?? null,
  };
}

/**
 * The values the fit takes of a series in date order, with their steps, counted on the day
 * numbers the values have once written (`xOf`: a renumbered value's new one).
 */
export function fitTakes<T extends FitValue>(
  series: readonly T[],
  { eventos, inicioAjuste }: Pick<FitInputs, 'eventos' | 'inicioAjuste'>,
  xOf: (value: T) => number = (value) => value.x,
): FitMarks {
  const marks = new Map<T, number | null>();
  let previous: T | undefined;
  for (const value of fitWindow(series, eventos, fitStartOf(inicioAjuste)).values) {
    marks.set(value, previous ? xOf(value) - xOf(previous) : null);
    previous = value;
  }
  return marks;
}

/** A value's flag and step as they are stored. */
export function marksOf(marks: FitMarks, value: unknown): [inFit: 0 | 1, fitStep: number | null] {
  return marks.has(value) ? [1, marks.get(value)!] : [0, null];
}

/**
 * The statements that set the flag and step of the stored values whose flag or step is not yet
 * what it is to be: one for each flag and step, and so few, as a series' values come months apart.
 */
export function flagging(
  stored: readonly Pick<FlaggedMedicion, 'id' | 'inFit' | 'fitStep'>[],
  marks: FitMarks,
): SqlStatement[] {
  const changed = new Map<string, { marks: [0 | 1, number | null]; ids: number[] }>();
  for (const medicion of stored) {
    const [inFit, fitStep] = marksOf(marks, medicion);
    if (medicion.inFit === inFit && (medicion.fitStep ?? null) === fitStep) continue;
    const key = `${inFit} ${fitStep}`;
    const group = changed.get(key) ?? { marks: [inFit, fitStep], ids: [] };
    group.ids.push(medicion.id);
    changed.set(key, group);
  }
  return [...changed.values()].flatMap(({ marks, ids }) =>
    chunks(ids).map((chunk) => setMarks(marks, chunk)),
  );
}

/** The flags after a change that stores no value: an event, the start, a delete. */
export function refitting(inputs: FitInputs): SqlStatement[] {
  return flagging(inputs.series, fitTakes(inputs.series, inputs));
}

/** Values in the store's order: by day, then as entered. */
export function byDate(a: Pick<Medicion, 'dateString'> & { id?: number }, b: typeof a): number {
  return calendarDay(a.dateString) - calendarDay(b.dateString) || (a.id ?? 0) - (b.id ?? 0);
}

const UNFLAGGED = 'SELECT pacienteId FROM mediciones WHERE inFit IS NULL';

/** Works out the flags of every patient that has a value without one, in one transaction. */
export async function flagUnflagged(db: SqlRunner): Promise<void> {
  const { rows: unflagged } = await db.run(`${UNFLAGGED} LIMIT 1`);
  if (!unflagged.length) return;
  const { rows: values } = await db.run(
    `SELECT id, pacienteId, dateString, psa, x, comparador, inFit, fitStep FROM mediciones
      WHERE pacienteId IN (${UNFLAGGED}) ORDER BY pacienteId, dateString, id`,
  );
  if (!values.length) return;
  const { rows: eventos } = await db.run(
    `SELECT pacienteId, id, tipo, dateString FROM eventos
      WHERE pacienteId IN (${UNFLAGGED}) ORDER BY pacienteId, dateString, id`,
  );
  const { rows: starts } = await db.run(
    `SELECT id, inicioAjuste FROM pacientes WHERE id IN (${UNFLAGGED})`,
  );
  const inicios = new Map(starts.map((row) => [row['id'], row['inicioAjuste'] as string | null]));
  const seriesOf = groupBy(values.map(record<FlaggedMedicion>));
  const eventosOf = groupBy(
    eventos.map((row) => ({ ...fitEvent(row), pacienteId: row['pacienteId'] as number })),
  );
  const statements: SqlStatement[] = [];
  for (const [pacienteId, series] of seriesOf) {
    const inputs = {
      eventos: eventosOf.get(pacienteId) ?? [],
      inicioAjuste: inicios.get(pacienteId) ?? null,
    };
    statements.push(...flagging(series, fitTakes(series, inputs)));
  }
  await db.batch(statements);
  console.log('Fit flags set', JSON.stringify({ pacientes: seriesOf.size, values: values.length }));
}

function groupBy<T extends { pacienteId: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.pacienteId);
    if (group) group.push(row);
    else groups.set(row.pacienteId, [row]);
  }
  return groups;
}

function fitEvent(row: Record<string, SqlValue>): FitInputs['eventos'][number] {
  return {
    id: row['id'] as number,
    tipo: row['tipo'] as Evento['tipo'],
    dateString: row['dateString'] as string,
  };
}

function setMarks([inFit, fitStep]: [0 | 1, number | null], ids: readonly number[]): SqlStatement {
  return {
    sql: `UPDATE mediciones SET inFit = ?, fitStep = ? WHERE id IN (${ids.map(() => '?').join(', ')})`,
    bind: [inFit, fitStep, ...ids],
  };
}
