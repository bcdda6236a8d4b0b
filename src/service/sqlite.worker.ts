/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { errorMessage, errorName } from '../app/shared/error-name';
import { checkBackup } from './backup-check';
import { RestoreFailure, restoreDatabase } from './backup-restore';
import { executeColumns } from './sql-columns';
import { executeBatch, executeSql } from './sql-execute';
import type { SqlRunner } from './sql-runner';
import { importMediciones, insertMedicion } from './values';
import type { WorkerError, WorkerMessage, WorkerRequest, WorkerResult } from './worker-message';

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
/** The pool's name of the open file. */
let path: string | undefined;
let db: Database | undefined;

/** The engine's start-up options that its typings leave out: who fetches and compiles the wasm. */
type InitModule = (options: {
  instantiateWasm: (
    imports: WebAssembly.Imports,
    started: (instance: WebAssembly.Instance) => void,
  ) => object;
}) => Promise<Sqlite3Static>;

/**
 * Starts the engine, fetching its WebAssembly at low priority: the list needs it soon, but the
 * scripts and pictures of the first view need the bandwidth first. A host that serves it with
 * the wrong type cannot be compiled while streaming, so that falls back to the whole file; a
 * fetch that fails fails the start, as the engine's own loader would.
 */
function startEngine(): Promise<Sqlite3Static> {
  const url = new URL('sqlite3.wasm', import.meta.url);
  const request = (): Promise<Response> =>
    fetch(url, { priority: 'low', credentials: 'same-origin' });
  return new Promise((resolve, reject) => {
    const instantiateWasm = (
      imports: WebAssembly.Imports,
      started: (instance: WebAssembly.Instance) => void,
    ): object => {
      WebAssembly.instantiateStreaming(request(), imports)
        .catch(async () => WebAssembly.instantiate(await (await request()).arrayBuffer(), imports))
        .then(({ instance }) => started(instance), reject);
      return {};
    };
    (sqlite3InitModule as unknown as InitModule)({ instantiateWasm }).then(resolve, reject);
  });
}

async function open(file: string): Promise<void> {
  if (db) return;
  // Over plain http from another device the browser withholds the private file system and the
  // locks, which would read as a browser without storage.
  if (!isSecureContext) {
    throw new NotSecureContextError(
      'not a secure context: open the app over https or from localhost',
    );
  }
  // The pool fails without them too, but with a bare Error that says nothing to the store.
  if (!hasAccessHandles()) {
    throw new NoAccessHandlesError('this browser keeps no private files with access handles');
  }
  const release = await takeLock(file);
  try {
    sqlite3 = await startEngine();
    // A failed start (storage refused) must never wipe the stored patients, and a later retry
    // must be allowed to try again (options the typings lack). The store logs a failed open
    // itself, so the pool's own console messages are turned off.
    const options = {
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
      verbosity: 0,
    };
    pool = await installPool(sqlite3, options);
    // The pool names its files by absolute path.
    path = '/' + file;
    db = new pool.OpfsSAHPoolDb(path);
  } catch (error) {
    // A tab that cannot open the store must not keep another one from it.
    release();
    throw error;
  }
}

/** How often, and how long apart, the pool is tried again while a closed page still holds it. */
const POOL_TRIES = 6;
const POOL_RETRY_MS = 150;

/**
 * Installs the pool. This worker holds the file's lock, so no other tab of this version holds
 * the files: a refusal of their access handles is, but for a tab of an older version, the worker
 * of a page just reloaded or closed, which lets go a moment later. Only a refusal that outlasts
 * that is told as another tab's.
 */
async function installPool(
  engine: Sqlite3Static,
  options: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0],
): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await engine.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (errorName(error) !== 'NoModificationAllowedError' || attempt === POOL_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS * attempt));
    }
  }
}

/**
 * Two tabs that each open the pool claim the same file twice, and one tab's entries are lost on
 * the next start. The tab that holds the file's lock is the only one that opens the pool; it keeps
 * the lock for as long as its worker lives, and the browser lets go of it when the tab closes.
 * Resolves, with a way to let go, once this worker holds the lock; says so while it waits.
 */
function takeLock(file: string): Promise<() => void> {
  const lockName = 'norva-' + file;
  return new Promise((granted, refused) => {
    const hold = () => new Promise<void>((release) => granted(release));
    navigator.locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        post({ kind: 'waiting' });
        return navigator.locks.request(lockName, hold);
      })
      .catch(refused);
  });
}

class NotSecureContextError extends Error {
  override name = 'NotSecureContextError';
}

class NoAccessHandlesError extends Error {
  override name = 'NoAccessHandlesError';
}

/** What the pool needs of the private file system. */
function hasAccessHandles(): boolean {
  return (
    typeof FileSystemHandle === 'function' &&
    typeof FileSystemDirectoryHandle === 'function' &&
    typeof FileSystemFileHandle === 'function' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

function opened(): { sqlite3: Sqlite3Static; pool: SAHPoolUtil; path: string; db: Database } {
  if (!db || !pool || !sqlite3 || !path) throw new Error('database not open');
  return { sqlite3, pool, path, db };
}

/**
 * What a request completes with. Everything but the open runs to its end before the next
 * request is read, so a backup is never taken or put in place while a statement runs.
 */
async function result(data: WorkerRequest): Promise<WorkerResult> {
  if (data.kind === 'open') {
    await open(data.file);
    return undefined;
  }
  const engine = opened();
  switch (data.kind) {
    case 'run':
      return executeSql(engine.db, data.sql, data.bind);
    case 'columns':
      return executeColumns(engine.sqlite3, engine.db, data.sql, data.bind);
    case 'batch':
      return executeBatch(engine.sqlite3, engine.db, data.statements);
    // Their reads and their write run on the engine at once, so no other request comes between.
    case 'import':
      return importMediciones(beside(engine), data.pacientes);
    case 'insert':
      return insertMedicion(beside(engine), data.pacienteId, data.entry);
    case 'export':
      return engine.pool.exportFile(engine.path);
    case 'check':
      return checkBackup(engine.sqlite3, data.bytes);
    case 'restore':
      restoreDatabase(engine.sqlite3, engine.db, data.bytes);
      return undefined;
    case 'discard':
      engine.db.close();
      db = undefined;
      engine.pool.unlink(engine.path);
      db = new engine.pool.OpfsSAHPoolDb(engine.path);
      return undefined;
  }
}

/** The engine as the store's own reads and writes use it, here in the worker. */
function beside({
  sqlite3,
  db,
}: ReturnType<typeof opened>): Pick<SqlRunner, 'run' | 'columns' | 'batch'> {
  return {
    run: async (sql, bind) => executeSql(db, sql, bind),
    columns: async (sql, bind) => executeColumns(sqlite3, db, sql, bind),
    batch: async (statements) => executeBatch(sqlite3, db, statements),
  };
}

function post(message: WorkerMessage): void {
  postMessage(message, handedOver(message));
}

/**
 * A file's bytes are handed over rather than copied: a backup can be tens of megabytes. So are a
 * read's columns of numbers, which a long history reads on every change.
 */
function handedOver(message: WorkerMessage): ArrayBuffer[] {
  const result = message.kind === 'reply' && message.ok ? message.result : undefined;
  if (result instanceof Uint8Array) return [result.buffer as ArrayBuffer];
  if (typeof result === 'object' && 'columns' in result) {
    return Object.values(result.columns).flatMap((column) =>
      column instanceof Float64Array ? [column.buffer] : [],
    );
  }
  return [];
}

/** Answers one request; a failure is answered too, so this never rejects. */
async function answer(data: WorkerRequest): Promise<void> {
  try {
    post({ kind: 'reply', id: data.id, ok: true, result: await result(data) });
  } catch (error) {
    post({ kind: 'reply', id: data.id, ok: false, error: await workerError(error) });
  }
}

/** The engine's codes for a write the disk refused: full, or failed as a write fails when full. */
const FULL_CODES = new Set(['SQLITE_FULL', 'SQLITE_IOERR']);

/**
 * Storage counts as used up with less room than this: the engine writes a page and its journal at
 * a time, far less than this, so a write that failed with more room failed for another reason.
 */
const ROOM_FOR_A_WRITE = 64 * 1024;

/** A file the store writes nothing else to, to see whether the device still takes a write. */
const ROOM_PROBE = '.norva-room-probe';

async function workerError(error: unknown): Promise<WorkerError> {
  if (error instanceof RestoreFailure) {
    // A restore undone because the disk filled up says so, not that the file would not go in.
    const full = error.reason === 'not-replaced' && (await failedForRoom(error.cause));
    return {
      kind: 'refusal',
      reason: full ? 'storage-full' : error.reason,
      message: error.message,
    };
  }
  const failure = {
    kind: 'failure' as const,
    name: errorName(error),
    message: errorMessage(error),
  };
  const code = resultCode(error);
  if (!code) return failure;
  return { ...failure, code, storageFull: await failedForRoom(error) };
}

/** Whether a write failed because the device's storage is used up. */
async function failedForRoom(error: unknown): Promise<boolean> {
  const code = resultCode(error);
  return !!code && FULL_CODES.has(code) && (await storageUsedUp());
}

/** The engine's primary result code of a failure of its own, by name ('SQLITE_CORRUPT'). */
function resultCode(error: unknown): string | undefined {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code !== 'number' || !sqlite3) return undefined;
  return sqlite3.capi.sqlite3_js_rc_str(code & 0xff);
}

/**
 * Whether the device's storage is used up: its estimate says so, or it refuses a write of
 * `ROOM_FOR_A_WRITE` bytes (the browser may not count a lowered quota in its estimate).
 */
async function storageUsedUp(): Promise<boolean> {
  try {
    const { usage, quota } = await navigator.storage.estimate();
    if (usage !== undefined && quota !== undefined && quota - usage < ROOM_FOR_A_WRITE) return true;
    return !(await takesAWrite());
  } catch {
    // Neither answered: the failure goes by its code alone.
    return false;
  }
}

async function takesAWrite(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    const file = await root.getFileHandle(ROOM_PROBE, { create: true });
    const probe = await file.createSyncAccessHandle();
    try {
      probe.write(new Uint8Array(ROOM_FOR_A_WRITE), { at: 0 });
    } finally {
      probe.close();
    }
    return true;
  } catch (error) {
    // A full device refuses even to make the file.
    if (errorName(error) === 'QuotaExceededError') return false;
    throw error;
  } finally {
    // Never made, when the device refused it.
    await root.removeEntry(ROOM_PROBE).catch(() => undefined);
  }
}

addEventListener('message', ({ data }: MessageEvent<WorkerRequest>) => {
  void answer(data);
});
