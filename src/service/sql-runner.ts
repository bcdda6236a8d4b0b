import type { AddedMedicion } from '../app/shared/added-medicion';
import type { MedicionEntry } from '../app/shared/series-numbering';
import type { BackupCheck } from './backup-check';
import type { PacienteImportado } from './values';

/** A value SQLite can bind or return. */
export type SqlValue = string | number | null;

/** A statement with its bound values. */
export interface SqlStatement {
  sql: string;
  bind?: readonly SqlValue[];
}

export interface SqlResult {
  rows: Record<string, SqlValue>[];
  changes: number;
  lastInsertRowId: number;
}

/**
 * A read's rows column by column, each `length` long: a column that holds numbers alone is a
 * Float64Array, which a worker hands over without a copy; any other holds its values.
 */
export type SqlColumn = Float64Array<ArrayBuffer> | SqlValue[];

export interface SqlColumns {
  length: number;
  columns: Record<string, SqlColumn>;
}

/** What the engine tells the store unasked, while opening and after. */
export interface SqlRunnerEvents {
  /** Another tab holds the database file; the open goes on by itself once that tab lets go. */
  waiting(): void;
  /** The engine is gone for good: every call in flight and every later one fails. */
  lost(error: unknown): void;
}

/**
 * The one seam between the store and the engine: open the database file by its name, then run a
 * statement with its bound values; take the file out whole, or put a backup in its place. The app
 * runs it in a worker on the private file system; unit tests run the same engine in memory.
 */
export interface SqlRunner {
  open(file: string, events: SqlRunnerEvents): Promise<void>;
  run(sql: string, bind?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs statements in one transaction, with a result for each: when one fails, none takes
   * effect, and the batch fails with that statement's failure.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Runs one read, its rows column by column: a long read then reaches the screen's thread as a
   * few arrays rather than an object per row.
   */
  columns(sql: string, bind?: readonly SqlValue[]): Promise<SqlColumns>;
  /**
   * Places and stores an accepted import in one transaction, as `importMediciones` of the values
   * does, beside the engine: a long lab file's numbering and statements then take no time of the
   * screen's thread. Hands back how many values were stored.
   */
  importMediciones(pacientes: readonly PacienteImportado[]): Promise<number>;
  /**
   * Places and stores one value in its patient's series, as `insertMedicion` of the values does,
   * beside the engine: a long history is then read and fitted without taking the screen's
   * thread, and no other write comes between the read and the write. Hands back the stored value
   * and the values it numbered again.
   */
  insertMedicion(pacienteId: number, entry: MedicionEntry): Promise<AddedMedicion>;
  /** The database file's bytes, taken between two statements. */
  exportFile(): Promise<Uint8Array<ArrayBuffer>>;
  checkBackup(bytes: Uint8Array): Promise<BackupCheck>;
  /** Replaces the database file with a backup, or fails with the file left as it was. */
  restoreBackup(bytes: Uint8Array): Promise<void>;
  /** Puts a new empty file, open, in place of one that cannot be read: its data is gone. */
  discardFile(): Promise<void>;
}
