import { InjectionToken } from '@angular/core';

/**
 * What the store held after the app's last change to it, kept outside the database file: a
 * browser that removes the file leaves this behind, so the loss can be told rather than greeted
 * with an empty list.
 */
export interface StoreRecord {
  pacientes: number;
  mediciones: number;
  /** When the app last changed the store, as an ISO moment. */
  changedAt: string;
  /** When a backup was last exported, as an ISO moment; absent while none was. */
  lastBackup?: string;
}

/** The app's small key-value store, as its device adapter offers it. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Bound by the app module to the device's adapter. */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

export const RECORD_KEY = 'store-record';

/** The data a browser removed: how many patients the store held, and when. */
export interface StoreLoss {
  pacientes: number;
  changedAt: string;
}

/**
 * The record as stored, or undefined when there is none or it cannot be read: the key-value
 * store is the device's, and anything may have written there.
 */
export function readRecord(text: string | null): StoreRecord | undefined {
  let value: unknown;
  try {
    value = text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { pacientes, mediciones, changedAt, lastBackup } = value as Record<string, unknown>;
  const count = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  const moment = (t: unknown): t is string => typeof t === 'string' && !Number.isNaN(Date.parse(t));
  if (!count(pacientes) || !count(mediciones) || !moment(changedAt)) return undefined;
  const record: StoreRecord = { pacientes, mediciones, changedAt };
  if (moment(lastBackup)) record.lastBackup = lastBackup;
  return record;
}

/**
 * The loss the store shows at its open: fewer patients than the app left there. Every change the
 * app makes, deletes and restores included, is in the record by the time it is reported done,
 * so a store that holds fewer was changed by something else; an empty or new file is one too.
 */
export function lossOf(record: StoreRecord | undefined, pacientes: number): StoreLoss | undefined {
  if (!record || pacientes >= record.pacientes) return undefined;
  return { pacientes: record.pacientes, changedAt: record.changedAt };
}
