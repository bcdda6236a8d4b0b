import { Injectable } from '@angular/core';

/**
 * The room the browser says the app's storage has left. A phone's web view answers as a browser
 * does; where the estimate is missing or fails, the room is unknown and nothing is refused for it.
 */
@Injectable({ providedIn: 'root' })
export class StorageEstimateAdapter {
  /** Bytes free, or undefined when the browser cannot say. */
  async free(): Promise<number | undefined> {
    // StorageManager is missing outside a secure context.
    if (!navigator.storage?.estimate) return undefined;
    try {
      const { usage, quota } = await navigator.storage.estimate();
      return usage === undefined || quota === undefined ? undefined : Math.max(0, quota - usage);
    } catch {
      return undefined;
    }
  }
}
