import type { AddedMedicion } from '../app/shared/added-medicion';
import type { MedicionEntry } from '../app/shared/series-numbering';
import type { BackupCheck } from './backup-check';
import type { RestoreRefusal } from './backup-restore';
import type { SqlColumns, SqlResult, SqlStatement, SqlValue } from './sql-runner';
import type { PacienteImportado } from './values';

/** What the app asks of the worker; each request gets exactly one reply with the same id. */
export type WorkerRequest =
  | { id: number; kind: 'open'; file: string }
  | { id: number; kind: 'run'; sql: string; bind: readonly SqlValue[] }
  /** One read, its rows column by column. */
  | { id: number; kind: 'columns'; sql: string; bind: readonly SqlValue[] }
  /** Statements in one transaction: all of them or none. */
  | { id: number; kind: 'batch'; statements: readonly SqlStatement[] }
  /** An accepted import, placed and stored in one transaction where the engine is. */
  | { id: number; kind: 'import'; pacientes: readonly PacienteImportado[] }
  /** One value, placed and stored in its patient's series in one transaction. */
  | { id: number; kind: 'insert'; pacienteId: number; entry: MedicionEntry }
  | { id: number; kind: 'export' }
  | { id: number; kind: 'check'; bytes: Uint8Array }
  | { id: number; kind: 'restore'; bytes: Uint8Array }
  /** A new empty file in place of a damaged one, open in its place. */
  | { id: number; kind: 'discard' };

/**
 * Why a request failed, as plain data: DOMExceptions don't survive structured cloning whole. A
 * restore that replaced nothing says why in its own field; any other failure goes by its cause's
 * name, which is what the store tells failures apart by, with the engine's result code when the
 * engine failed, and whether the device's storage is used up when that code can mean it.
 * Messages are for log lines only.
 */
export type WorkerError =
  | { kind: 'refusal'; reason: RestoreRefusal; message: string }
  | { kind: 'failure'; name: string; message: string; code?: string; storageFull?: boolean };

/**
 * What a request completes with: a statement's result, a batch's results, a read's columns, an
 * import's count, a stored value, the file's bytes, a check's verdict.
 */
export type WorkerResult =
  | SqlResult
  | SqlResult[]
  | SqlColumns
  | number
  | AddedMedicion
  | Uint8Array
  | BackupCheck
  | undefined;

export type WorkerReply =
  | { kind: 'reply'; id: number; ok: true; result?: WorkerResult }
  | { kind: 'reply'; id: number; ok: false; error: WorkerError };

/** What the worker says unasked: another tab holds the store, so the open waits for it. */
export interface WorkerWaiting {
  kind: 'waiting';
}

export type WorkerMessage = WorkerReply | WorkerWaiting;
