import { Injector } from '@angular/core';

import { DataBaseService, SQL_RUNNER, STORAGE_PERSISTENCE } from '../data-base.service';
import { MemorySqlRunner } from './memory-sql-runner';

/** The store, opened on the real engine in memory, with a browser that keeps nothing for good. */
export async function openMemoryStore(): Promise<DataBaseService> {
  const store = Injector.create({
    providers: [
      { provide: SQL_RUNNER, useValue: new MemorySqlRunner() },
      { provide: STORAGE_PERSISTENCE, useValue: { persist: () => Promise.resolve(false) } },
      DataBaseService,
    ],
  }).get(DataBaseService);
  await store.createDB();
  return store;
}
