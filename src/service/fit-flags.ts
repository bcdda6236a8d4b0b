import { calendarDay } from '../app/shared/calendar-day';
import { definitionsMet, noteEventCautions } from '../app/shared/definitions-met';
import type { Evento } from '../app/shared/evento';
import { fitStartOf, fitWindow } from '../app/shared/fit-window';
import { fitLogLinear } from '../app/shared/log-linear-fit';
import type { FitSummary } from '../app/shared/resumen-paciente';
import { fitExtent } from '../app/shared/trend-reading';
import type { Medicion } from '../app/shared/medicion';
import type { SqlRunner, SqlStatement, SqlValue } from './sql-runner';
import { chunks, record, records } from './store-rows';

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
export type FlaggedMedicion = Pick<
  Medicion,
  'id' | 'dateString' | 'psa' | 'x' | 'y' | 'comparador'
> & { inFit?: number; fitStep?: number };

/** What a patient's fit is decided from, as stored: values and events in date order. */
export interface FitInputs {
  /** Absent for a patient created in the same transaction. */
  pacienteId?: number;
  series: FlaggedMedicion[];
  /** An event about to be stored has no id yet. */
  eventos: readonly (Pick<Evento, 'tipo' | 'dateString'> & { id?: number })[];
  inicioAjuste: string | null;
  /**
   * The note's cautions of events as the patient holds them for its home row ("biopsy,ari", ""
   * for none); null while they are still to be worked out.
   */
  eventCautions?: string | null;
  /** The fit as the patient holds it for its home row (see `fitSummaryOf`); null while not worked out. */
  fitSummary?: string | null;
}

type FitValue = Pick<Medicion, 'dateString' | 'psa' | 'comparador' | 'x' | 'y'>;

/** The values the fit takes, each with its step from the one before it (null for the first). */
export type FitMarks = ReadonlyMap<unknown, number | null>;

/**
 * What the fit's rule, the numbering and the flags read of each value, in the store's order, read
 * column by column as the patient screen reads its series: a long history reads fast, and every
 * real comes back to the last bit.
 */
const FLAGGED_SERIE = `SELECT id, dateString, psa, x, y, comparador, inFit, fitStep FROM mediciones
 WHERE pacienteId = ? ORDER BY dateString ASC, id ASC`;

/** The chosen start with the events; a patient without events still gives its one row. */
const FIT_EVENTS = `SELECT p.inicioAjuste, p.eventCautions, p.fitSummary, e.id, e.tipo, e.dateString
  FROM pacientes p LEFT JOIN eventos e ON e.pacienteId = p.id
 WHERE p.id = ? ORDER BY e.dateString ASC, e.id ASC`;

export async function readFitInputs(
  db: Pick<SqlRunner, 'run' | 'columns'>,
  pacienteId: number,
): Promise<FitInputs> {
  const values = await db.columns(FLAGGED_SERIE, [pacienteId]);
  const { rows } = await db.run(FIT_EVENTS, [pacienteId]);
  return {
    pacienteId,
    series: records<FlaggedMedicion>(values),
    eventos: rows.filter((row) => row['id'] !== null).map(fitEvent),
    inicioAjuste: (rows[0]?.['inicioAjuste'] as string | null | undefined) ?? null,
    eventCautions: (rows[0]?.['eventCautions'] as string | null | undefined) ?? null,
    fitSummary: (rows[0]?.['fitSummary'] as string | null | undefined) ?? null,
  };
}

/**
 * The statement that keeps with the patient what its home row shows of its series, as the series
 * and its fit are to be: the fit's count, means and centred sums, and how its values lie in time,
 * as `fitLogLinear` and `fitExtent` give them to the patient screen (the same numbers to the last
 * bit); and the note's cautions of events (a biopsy or a 5-α-reductase inhibitor near a value
 * the note reads). So the home list reads them without reading any patient's values. None when
 * they stay as stored. `pacienteId` is the patient's id, or SQL that finds one created in the
 * same transaction; `xOf` gives a renumbered value's new day number.
 */
export function patientMarking<T extends FitValue>(
  pacienteId: number | string | undefined,
  series: readonly T[],
  marks: FitMarks,
  {
    eventos,
    eventCautions,
    fitSummary,
  }: Pick<FitInputs, 'eventos' | 'eventCautions' | 'fitSummary'>,
  xOf: (value: T) => number = (value) => value.x,
): SqlStatement[] {
  if (pacienteId === undefined) return [];
  const dated = [...eventos].sort(byDate);
  const ajustados = series.filter((value) => marks.has(value));
  const cautions = noteEventCautions(ajustados, definitionsMet(series, dated), dated).join(',');
  const summary = fitSummaryOf(ajustados.map((value) => ({ x: xOf(value), y: value.y })));
  if (cautions === eventCautions && summary === fitSummary) return [];
  const sql = 'UPDATE pacientes SET eventCautions = ?, fitSummary = ? WHERE id =';
  return typeof pacienteId === 'number'
    ? [{ sql: `${sql} ?`, bind: [cautions, summary, pacienteId] }]
    : [{ sql: `${sql} ${pacienteId}`, bind: [cautions, summary] }];
}

/** The stored form of a fit's summary: JSON, whose numbers read back exactly; "" for no value. */
function fitSummaryOf(values: readonly { x: number; y: number }[]): string {
  if (!values.length) return '';
  const { n, meanX, meanY, sxx, sxy, syy } = fitLogLinear(values);
  const summary: FitSummary = {
    sumas: { n, meanX, meanY, sxx, sxy, syy },
    extension: fitExtent(values),
  };
  return JSON.stringify(summary);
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
  const marks = fitTakes(inputs.series, inputs);
  return [
    ...flagging(inputs.series, marks),
    ...patientMarking(inputs.pacienteId, inputs.series, marks, inputs),
  ];
}

/** Values in the store's order: by day, then as entered. */
export function byDate(a: Pick<Medicion, 'dateString'> & { id?: number }, b: typeof a): number {
  return calendarDay(a.dateString) - calendarDay(b.dateString) || (a.id ?? 0) - (b.id ?? 0);
}

/** The patients with a value whose flag, or whose home row's figures, are still to be worked out. */
const UNFLAGGED = `SELECT pacienteId FROM mediciones WHERE inFit IS NULL
  UNION SELECT id FROM pacientes WHERE fitSummary IS NULL OR eventCautions IS NULL`;

/** Works out the flags and cautions of every patient that lacks them, in one transaction. */
export async function flagUnflagged(db: SqlRunner): Promise<void> {
  const { rows: unflagged } = await db.run(`${UNFLAGGED} LIMIT 1`);
  if (!unflagged.length) return;
  const { rows: values } = await db.run(
    `SELECT id, pacienteId, dateString, psa, x, y, comparador, inFit, fitStep FROM mediciones
      WHERE pacienteId IN (${UNFLAGGED}) ORDER BY pacienteId, dateString, id`,
  );
  const { rows: eventos } = await db.run(
    `SELECT pacienteId, id, tipo, dateString FROM eventos
      WHERE pacienteId IN (${UNFLAGGED}) ORDER BY pacienteId, dateString, id`,
  );
  const { rows: pacientes } = await db.run(
    `SELECT id, inicioAjuste, eventCautions, fitSummary FROM pacientes WHERE id IN (${UNFLAGGED})`,
  );
  const seriesOf = groupBy(values.map(record<FlaggedMedicion & { pacienteId: number }>));
  const eventosOf = groupBy(
    eventos.map((row) => ({ ...fitEvent(row), pacienteId: row['pacienteId'] as number })),
  );
  const statements: SqlStatement[] = [];
  for (const paciente of pacientes) {
    const pacienteId = paciente['id'] as number;
    const series = seriesOf.get(pacienteId) ?? [];
    const inputs = {
      eventos: eventosOf.get(pacienteId) ?? [],
      inicioAjuste: paciente['inicioAjuste'] as string | null,
      eventCautions: paciente['eventCautions'] as string | null,
      fitSummary: paciente['fitSummary'] as string | null,
    };
    const marks = fitTakes(series, inputs);
    statements.push(
      ...flagging(series, marks),
      ...patientMarking(pacienteId, series, marks, inputs),
    );
  }
  await db.batch(statements);
  console.log(
    'Fit flags set',
    JSON.stringify({ pacientes: pacientes.length, values: values.length }),
  );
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
