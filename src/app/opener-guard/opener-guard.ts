import { Injectable } from '@angular/core';

/**
 * Long enough to take in both taps of a double tap, and the impatient second tap of someone who
 * saw nothing happen at once.
 */
const DOUBLE_TAP_MS = 500;

/**
 * One tap opens one dialog or one window. A second tap that lands while a dialog is still being
 * created, or is open, would open a second one behind it, and a left-over patient dialog can
 * write an old name back or create a second patient; a second tap on a share button would open
 * a second window. Every opener in the app goes through here, so no button needs its own flag.
 */
@Injectable({ providedIn: 'root' })
export class OpenerGuard {
  private inFlight = false;
  /** The opener that ran last, for as long as a second tap on it counts as a double tap. */
  private justOpened?: { name: string; timer: ReturnType<typeof setTimeout> };

  /**
   * Runs `opener` unless another one is in flight or the same one ran a double tap's time ago,
   * and settles as it does (at once when refused). An opener is in flight until what it returns
   * has settled: for a dialog, once it has closed again. A window opens at once and is in flight
   * for no time, so only the same opener is held back, and another (e-mail right after WhatsApp)
   * is not. It is called at once, so that a window still counts as opened by the user's tap.
   */
  open(name: string, opener: () => unknown): Promise<void> {
    if (this.inFlight || this.justOpened?.name === name) return Promise.resolve();
    this.inFlight = true;
    clearTimeout(this.justOpened?.timer);
    this.justOpened = {
      name,
      timer: setTimeout(() => (this.justOpened = undefined), DOUBLE_TAP_MS),
    };
    const opened = new Promise((resolve) => resolve(opener()));
    return opened.then(
      () => void (this.inFlight = false),
      (error: unknown) => {
        this.inFlight = false;
        throw error;
      },
    );
  }
}
