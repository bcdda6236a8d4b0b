import type { SqlRunner } from './sql-runner';

const CREATE_PACIENTES = `CREATE TABLE IF NOT EXISTS pacientes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre varchar(200) NOT NULL,
  densidad FLOAT
)`;

const CREATE_MEDICIONES = `CREATE TABLE IF NOT EXISTS mediciones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dateString varchar(200) NOT NULL,
  psa FLOAT NOT NULL,
  x FLOAT NOT NULL,
  y FLOAT NOT NULL,
  x2 FLOAT NOT NULL,
  xy FLOAT NOT NULL,
  pacienteId INTEGER NOT NULL,
  CONSTRAINT mediciones_pacientes_FK FOREIGN KEY (pacienteId) REFERENCES pacientes (id) ON DELETE CASCADE
)`;

/**
 * Reads a patient's values together and in date order (then entry order, which the app never
 * needs on one day): the patient screen's series and the home list's figures go through it, one
 * patient after another, however the values of many were entered in turn, and whatever order
 * they were entered in. It holds what the home list's sums read of a value, so that its two
 * passes never leave it. A file from before it, or with the earlier index of this name (in entry
 * order), gains it at its next open.
 */
export const MEDICIONES_INDEX = 'mediciones_pacienteId';
const MEDICIONES_INDEX_COLUMNS = ['pacienteId', 'dateString', 'id', 'inFit', 'x', 'y', 'fitStep'];
const CREATE_MEDICIONES_INDEX = `CREATE INDEX IF NOT EXISTS ${MEDICIONES_INDEX} ON mediciones (${MEDICIONES_INDEX_COLUMNS.join(', ')})`;

/**
 * The values whose fit flags are still to be worked out (see fit-flags): none but for a moment
 * after a restore, or once in a file from before the flags, so that every open finds them at once.
 */
const CREATE_UNFLAGGED_INDEX =
  'CREATE INDEX IF NOT EXISTS mediciones_unflagged ON mediciones (pacienteId) WHERE inFit IS NULL';

const CREATE_EVENTOS = `CREATE TABLE IF NOT EXISTS eventos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dateString varchar(200) NOT NULL,
  tipo varchar(40) NOT NULL,
  nota varchar(200),
  pacienteId INTEGER NOT NULL,
  CONSTRAINT eventos_pacientes_FK FOREIGN KEY (pacienteId) REFERENCES pacientes (id) ON DELETE CASCADE
)`;

const CREATE_EVENTOS_INDEX =
  'CREATE INDEX IF NOT EXISTS eventos_pacienteId ON eventos (pacienteId, dateString)';

/** Testosterone values, each kept as entered with its unit. */
const CREATE_TESTOSTERONE = `CREATE TABLE IF NOT EXISTS testosterone (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dateString varchar(200) NOT NULL,
  value FLOAT NOT NULL,
  unit varchar(10) NOT NULL,
  pacienteId INTEGER NOT NULL,
  CONSTRAINT testosterone_pacientes_FK FOREIGN KEY (pacienteId) REFERENCES pacientes (id) ON DELETE CASCADE
)`;

const CREATE_TESTOSTERONE_INDEX =
  'CREATE INDEX IF NOT EXISTS testosterone_pacienteId ON testosterone (pacienteId, dateString)';

/**
 * Columns added after the tables first shipped: a file from before them gains them at its next
 * open, NULL in every row it holds, which reads as before (an ordinary value, the default start).
 */
const ADDED_COLUMNS = [
  // '<' for a value below the assay's limit, whose psa is then the limit.
  { table: 'mediciones', column: 'comparador', type: 'varchar(1)' },
  // Where the patient's fit starts when chosen by hand.
  { table: 'pacientes', column: 'inicioAjuste', type: 'varchar(200)' },
  // When the patient's next test is due: months after the last value, or a chosen day.
  { table: 'pacientes', column: 'proximoControl', type: 'varchar(200)' },
  // Whether the patient's fit takes the value (1 or 0); NULL until worked out (see fit-flags).
  { table: 'mediciones', column: 'inFit', type: 'INTEGER' },
  // Then, its step in days from the fit's value before it; NULL for the fit's first.
  { table: 'mediciones', column: 'fitStep', type: 'FLOAT' },
  // The note's cautions of events, kept for the home row ("biopsy,ari", "" for none); NULL while
  // still to be worked out, as after a restore.
  { table: 'pacientes', column: 'eventCautions', type: 'varchar(40)' },
  // What the home row reads of the patient's fit, as JSON (see fit-flags); "" without a value in
  // the fit, NULL while still to be worked out.
  { table: 'pacientes', column: 'fitSummary', type: 'TEXT' },
  // The lab or assay that measured the value, as the user or the file named it.
  { table: 'mediciones', column: 'lab', type: 'varchar(60)' },
] as const;

/**
 * Creates what the file lacks of the schema: its tables, the columns added since, its indexes.
 * Each step can be taken again, so an open cut short is completed by the next one.
 */
export async function createTables(db: SqlRunner): Promise<void> {
  await db.run(CREATE_PACIENTES);
  console.log('Tabla Pacientes creada!');
  await db.run(CREATE_MEDICIONES);
  console.log('Tabla Mediciones creada!');
  await db.run(CREATE_EVENTOS);
  await db.run(CREATE_EVENTOS_INDEX);
  console.log('Tabla Eventos creada!');
  await db.run(CREATE_TESTOSTERONE);
  await db.run(CREATE_TESTOSTERONE_INDEX);
  await addMissingColumns(db);
  await indexValuesByDate(db);
  await db.run(CREATE_UNFLAGGED_INDEX);
}

async function addMissingColumns(db: SqlRunner): Promise<void> {
  const { rows } = await db.run(
    `SELECT m.name AS tabla, c.name AS columna
       FROM sqlite_master m, pragma_table_info(m.name) c
      WHERE m.type = 'table' AND m.name IN ('pacientes', 'mediciones')`,
  );
  const present = new Set(rows.map((row) => `${row['tabla']}.${row['columna']}`));
  for (const { table, column, type } of ADDED_COLUMNS) {
    if (!present.has(`${table}.${column}`))
      await db.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

/** The index of an earlier version kept values in entry order: it gives way to this one. */
async function indexValuesByDate(db: SqlRunner): Promise<void> {
  const { rows } = await db.run(
    `SELECT name FROM pragma_index_info('${MEDICIONES_INDEX}') ORDER BY seqno`,
  );
  const columns = rows.map((row) => row['name']);
  if (rows.length && columns.join() !== MEDICIONES_INDEX_COLUMNS.join()) {
    await db.batch([{ sql: `DROP INDEX ${MEDICIONES_INDEX}` }, { sql: CREATE_MEDICIONES_INDEX }]);
  } else {
    await db.run(CREATE_MEDICIONES_INDEX);
  }
}
