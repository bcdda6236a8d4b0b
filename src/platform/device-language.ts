import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** The language the device's user prefers, from the phone's settings or the browser's. */
@Injectable({ providedIn: 'root' })
export class DeviceLanguageAdapter {
  /** A language tag such as "es-AR" or "en-US"; rejects when the device cannot tell. */
  async preferredLanguage(): Promise<string> {
    // Device has a browser implementation too: it reads navigator.language.
    const { value } = await Device.getLanguageTag();
    return value;
  }
}
