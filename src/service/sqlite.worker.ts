/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { executeSql } from './sql-execute';
import type { WorkerMessage, WorkerRequest } from './worker-message';

let db: Database | undefined;

async function open(file: string): Promise<void> {
  if (db) return;
  // Over plain http from another device the browser withholds the private file system and the
  // locks, which would read as a browser without storage.
  if (!isSecureContext) {
    throw new NotSecureContextError(
      'not a secure context: open the app over https or from localhost',
    );
  }
  const release = await takeLock(file);
  try {
    const sqlite3 = await sqlite3InitModule();
    // A failed start (storage refused) must never wipe the stored patients, and a later retry
    // must be allowed to try again (options the typings lack). The store logs a failed open
    // itself, so the pool's own console messages are turned off.
    const options = {
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
      verbosity: 0,
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    // The pool names its files by absolute path.
    db = new pool.OpfsSAHPoolDb('/' + file);
  } catch (error) {
    // A tab that cannot open the store must not keep another one from it.
    release();
    throw error;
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

function post(message: WorkerMessage): void {
  postMessage(message);
}

/** Answers one request; a failure is answered too, so this never rejects. */
async function answer(data: WorkerRequest): Promise<void> {
  try {
    if (data.kind === 'open') {
      await open(data.file);
      post({ kind: 'reply', id: data.id, ok: true });
    } else {
      if (!db) throw new Error('database not open');
      post({ kind: 'reply', id: data.id, ok: true, result: executeSql(db, data.sql, data.bind) });
    }
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    post({
      kind: 'reply',
      id: data.id,
      ok: false,
      error: { name: error.name, message: error.message },
    });
  }
}

addEventListener('message', ({ data }: MessageEvent<WorkerRequest>) => {
  void answer(data);
});
