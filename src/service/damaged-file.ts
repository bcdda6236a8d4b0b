import type { BackupCheck } from './backup-check';
import { RestoreFailure } from './backup-restore';
import type { OpenStore } from './open-store';
import type { SqlRunner } from './sql-runner';
import { createTables } from './store-schema';

/** The bytes of a file the store could not open because it is damaged, as they are. */
export function exportDamagedFile(store: OpenStore): Promise<Uint8Array<ArrayBuffer>> {
  return whenDamaged(store, (engine) => engine.exportFile());
}

/** Whether a backup may take the place of a damaged file, and what it holds. */
export function checkBackupForDamaged(store: OpenStore, bytes: Uint8Array): Promise<BackupCheck> {
  return whenDamaged(store, (engine) => engine.checkBackup(bytes));
}

/**
 * Puts an empty file in place of a damaged one, once a backup has passed every check: the store
 * is open from then on, for the backup to be restored into it as into any other.
 */
export function replaceDamaged(
  store: OpenStore,
  bytes: Uint8Array,
  refuseWithoutRoom: () => Promise<void>,
): Promise<void> {
  return whenDamaged(store, async (engine) => {
    const check = await engine.checkBackup(bytes);
    if (!check.ok) throw new RestoreFailure(check.reason);
    await refuseWithoutRoom();
    await engine.discardFile();
    await store.reported(() => createTables(engine));
    store.reopened();
    console.log('Damaged file replaced');
  });
}

/** Runs only while the store is failed with a damaged file, which the engine still holds. */
async function whenDamaged<T>(
  store: OpenStore,
  operation: (engine: SqlRunner) => Promise<T>,
): Promise<T> {
  const status = store.status();
  if (status.state !== 'failed' || status.reason !== 'damaged') {
    throw new Error('the store is not failed with a damaged file');
  }
  return operation(store.engine);
}
