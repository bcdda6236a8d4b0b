import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The app's small key-value store, kept apart from the patient store: the phone's own preferences
 * on a device, the page's localStorage in a browser (the plugin's web side), so a value survives
 * a restart on both.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesAdapter {
  /** The value under `key`, or null when nothing was ever written there. */
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
