/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { executeSql } from './sql-execute';
import type { WorkerRequest, WorkerResponse } from './worker-message';

const DATABASE_FILE = '/psa.db';

let db: Database | undefined;

async function open(): Promise<void> {
  if (db) return;
  const sqlite3 = await sqlite3InitModule();
  // A failed start (another tab holding the file, storage refused) must never wipe the stored
  // patients, and a later retry must be allowed to try again (options the typings lack). The
  // store logs a failed open itself, so the pool's own console messages are turned off.
  const options = {
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
    verbosity: 0,
  };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
}

function reply(message: WorkerResponse): void {
  postMessage(message);
}

addEventListener('message', async ({ data }: MessageEvent<WorkerRequest>) => {
  try {
    if (data.kind === 'open') {
      await open();
      reply({ id: data.id, ok: true });
    } else {
      if (!db) throw new Error('database not open');
      reply({ id: data.id, ok: true, result: executeSql(db, data.sql, data.bind) });
    }
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    reply({ id: data.id, ok: false, error: { name: error.name, message: error.message } });
  }
});
