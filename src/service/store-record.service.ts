import { Injectable, inject, signal } from '@angular/core';

import { logFailure } from '../app/shared/error-name';
import type { SqlRunner } from './sql-runner';
import {
  KEY_VALUE_STORE,
  RECORD_KEY,
  type StoreLoss,
  type StoreRecord,
  lossOf,
  readRecord,
} from './store-record';

const COUNTS = `SELECT (SELECT count(*) FROM pacientes) AS pacientes,
  (SELECT count(*) FROM mediciones WHERE pacienteId IN (SELECT id FROM pacientes)) AS mediciones`;

/**
 * Keeps the record of what the store holds, and compares the store with it at the open. Where no
 * key-value store is bound, as in Node, there is no record and no loss to tell.
 */
@Injectable({ providedIn: 'root' })
export class StoreRecordService {
  private readonly keyValue = inject(KEY_VALUE_STORE, { optional: true });

  /** The record as last written or read; undefined until the open has read it. */
  readonly record = signal<StoreRecord | undefined>(undefined);
  /** Data the browser removed, until the user puts a backup back or starts afresh. */
  readonly loss = signal<StoreLoss | undefined>(undefined);

  /**
   * At the open, before anything is written: the store against the record. A file that cannot
   * even be counted is damaged or new; a damaged one has its own notice, a new one holds nothing.
   */
  async compare(engine: SqlRunner): Promise<void> {
    if (!this.keyValue) return;
    const record = readRecord(await this.keyValue.get(RECORD_KEY).catch(() => null));
    const counts = await countsOf(engine).catch(() => undefined);
    const damaged = counts === undefined && (await hasTables(engine));
    if (damaged) return;
    const loss = lossOf(record, counts?.pacientes ?? 0);
    this.record.set(record);
    this.loss.set(loss);
    // A store made before the record, or one whose last record failed to be written, is taken
    // as it stands.
    const stale =
      !record || record.pacientes !== counts?.pacientes || record.mediciones !== counts.mediciones;
    if (!loss && counts && stale) {
      await this.write({
        ...record,
        ...counts,
        changedAt: record?.changedAt ?? new Date().toISOString(),
      });
    }
  }

  /**
   * After each change the app makes, before it is reported done. While a loss is unanswered the
   * record keeps what was lost, so that a value typed meanwhile does not hide it; a restore is
   * the answer.
   */
  async changed(engine: SqlRunner, how: 'change' | 'restore'): Promise<void> {
    if (!this.keyValue) return;
    if (how === 'restore') this.loss.set(undefined);
    if (this.loss()) return;
    // The change itself is stored: an engine that cannot count now leaves the record as it was.
    const counts = await countsOf(engine).catch(() => undefined);
    if (!counts) return;
    await this.write({ ...this.record(), ...counts, changedAt: new Date().toISOString() });
  }

  /** A backup has been exported: the reminder and the menu say when. */
  async backedUp(): Promise<void> {
    const record = this.record();
    if (!this.keyValue || !record) return;
    await this.write({ ...record, lastBackup: new Date().toISOString() });
  }

  /** The user has chosen to go on without the removed data: the record starts again from here. */
  async startAfresh(engine: SqlRunner): Promise<void> {
    if (!this.keyValue) return;
    await this.keyValue.remove(RECORD_KEY);
    this.record.set(undefined);
    this.loss.set(undefined);
    await this.changed(engine, 'change');
  }

  private async write(record: StoreRecord): Promise<void> {
    this.record.set(record);
    try {
      await this.keyValue!.set(RECORD_KEY, JSON.stringify(record));
    } catch (error) {
      // The change itself is stored; only the record of it is not.
      logFailure('Store record', error);
    }
  }
}

async function countsOf(engine: SqlRunner): Promise<{ pacientes: number; mediciones: number }> {
  const { rows } = await engine.run(COUNTS);
  return { pacientes: Number(rows[0]['pacientes']), mediciones: Number(rows[0]['mediciones']) };
}

/** Whether the file holds any table: a new one holds none. */
async function hasTables(engine: SqlRunner): Promise<boolean> {
  const { rows } = await engine.run('SELECT count(*) AS n FROM sqlite_schema').catch(() => ({
    rows: [{ n: 1 }],
  }));
  return Number(rows[0]['n']) > 0;
}
