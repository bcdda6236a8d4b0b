import { InjectionToken } from '@angular/core';

/** The room the device's storage has left, as its adapter can tell it. */
export interface StorageRoom {
  /** Bytes free, or undefined when the browser cannot say. */
  free(): Promise<number | undefined>;
}

/** Bound by the app module to the device's adapter. */
export const STORAGE_ROOM = new InjectionToken<StorageRoom>('STORAGE_ROOM');

/** Where no adapter is bound, as in Node: every write goes on as it would without the check. */
export const UNKNOWN_ROOM: StorageRoom = { free: async () => undefined };

/** What a write needs and what the device has, in megabytes, to one decimal. */
export interface Room {
  needed: number;
  free: number;
}

/** A write refused before it began, for want of room; `room` says how much it lacks. */
export class NoRoomError extends Error {
  override readonly name = 'NoRoomError';

  constructor(readonly room: Room) {
    super('no room');
  }
}

/**
 * What an import's rows take in the file, with their index entries, by a generous count per row:
 * an import is checked by the rows it writes, since the store never sees the file they came in.
 */
export function importBytes(pacientes: number, mediciones: number): number {
  return 100 * (pacientes + mediciones);
}

/**
 * The room a write of `bytes` needs: twice over, since the journal keeps every old page until
 * the new ones are all written. Undefined when there is room, or when the device cannot say,
 * where the write goes on as it always did.
 */
export async function missingRoom(room: StorageRoom, bytes: number): Promise<Room | undefined> {
  const free = await room.free().catch(() => undefined);
  const needed = 2 * bytes;
  if (free === undefined || free >= needed) return undefined;
  return { needed: Math.ceil(needed / 100_000) / 10, free: Math.floor(free / 100_000) / 10 };
}
