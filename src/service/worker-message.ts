import type { SqlResult, SqlValue } from './sql-runner';

/** What the app asks of the worker; each request gets exactly one reply with the same id. */
export type WorkerRequest =
  | { id: number; kind: 'open'; file: string }
  | { id: number; kind: 'run'; sql: string; bind: readonly SqlValue[] };

/** Errors cross the worker boundary as plain data: DOMExceptions don't survive structured cloning whole. */
export interface WorkerError {
  name: string;
  message: string;
}

export type WorkerReply =
  | { kind: 'reply'; id: number; ok: true; result?: SqlResult }
  | { kind: 'reply'; id: number; ok: false; error: WorkerError };

/** What the worker says unasked: another tab holds the store, so the open waits for it. */
export interface WorkerWaiting {
  kind: 'waiting';
}

export type WorkerMessage = WorkerReply | WorkerWaiting;
