import { Injectable } from '@angular/core';

/**
 * The browser's promise never to evict the app's files under storage pressure. A phone's web
 * view keeps an app's files anyway; a browser without the request answers "not granted".
 */
@Injectable({ providedIn: 'root' })
export class StoragePersistenceAdapter {
  /** Asks for it; true when the browser grants it. */
  async persist(): Promise<boolean> {
    // StorageManager is missing outside a secure context.
    if (!navigator.storage?.persist) return false;
    return navigator.storage.persist().catch(() => false);
  }
}
