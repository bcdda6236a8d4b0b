import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, from, switchMap } from 'rxjs';

import { FirstViewShell } from './first-view-shell';

/** Longest wait for an idle moment once the first view is on screen, in ms. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the other screens in the background, but only once the first view is on screen and the
 * browser is idle: during start-up their scripts would take bandwidth and parsing from home.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstView = inject(FirstViewShell);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstView.handedOver.then(idle)).pipe(switchMap(() => load()));
  }
}

/** Settles at the browser's next idle moment, or after a while if none comes. */
export function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
