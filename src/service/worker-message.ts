import type { SqlResult, SqlValue } from './sql-runner';

export type WorkerRequest =
  | { id: number; kind: 'open' }
  | { id: number; kind: 'run'; sql: string; bind: readonly SqlValue[] };

/** Errors cross the worker boundary as plain data: DOMExceptions don't survive structured cloning whole. */
export interface WorkerError {
  name: string;
  message: string;
}

export type WorkerResponse =
  { id: number; ok: true; result?: SqlResult } | { id: number; ok: false; error: WorkerError };
