import { Injectable, inject } from '@angular/core';

import { logFailure } from '../shared/error-name';
import { FirstViewShell } from './first-view-shell';
import { idle } from './idle-preloading';

/**
 * Fetches the code of the overlays the app shows once the first view is on screen and the
 * browser is idle, as the other screens are. Ionic fetches a component's code only when it is
 * first drawn, so without this the first undo toast after a delete, the first alert or the first
 * dialog waited for the network and the parser, up to two seconds on a busy start. Each module
 * is the very file Ionic's loader imports for that component (the version is pinned), so it is
 * fetched once and Ionic finds it ready.
 */
@Injectable({ providedIn: 'root' })
export class OverlayPreloading {
  private readonly firstView = inject(FirstViewShell);

  start(): void {
    this.firstView.handedOver
      .then(idle)
      .then(() =>
        Promise.all([
          import('@ionic/core/dist/esm/ion-toast.entry.js'),
          import('@ionic/core/dist/esm/ion-alert.entry.js'),
          import('@ionic/core/dist/esm/ion-popover.entry.js'),
          import('@ionic/core/dist/esm/ion-modal.entry.js'),
          // Behind the alert, the popover and the dialogs.
          import('@ionic/core/dist/esm/ion-backdrop.entry.js'),
          // The patient dialog's fields.
          import('@ionic/core/dist/esm/ion-input.entry.js'),
          // The event dialog's: its kind (with its options and popover list) and its note. On a
          // slower phone their first fetch and parse were most of the dialog's first opening.
          import('@ionic/core/dist/esm/ion-select_3.entry.js'),
          import('@ionic/core/dist/esm/ion-textarea.entry.js'),
        ]),
      )
      // Nothing is lost: each overlay is fetched again when it is first shown.
      .catch((error: unknown) => logFailure('Preloading overlays', error));
  }
}
