import { type EnvironmentInjector, createComponent } from '@angular/core';

import { idle } from '../first-view/idle-preloading';
import { logFailure } from '../shared/error-name';
import { EventDialogComponent } from './event-dialog.component';

/**
 * Draws the event dialog once, off the page, and drops it, at the browser's next idle moment.
 * Angular's first drawing of a component lays out its template for good and runs code the browser
 * has yet to compile, which on a slower phone made the dialog's first opening take twice as long
 * as the next.
 */
export function warmEventDialog(environmentInjector: EnvironmentInjector): void {
  void idle()
    .then(() => {
      const dialog = createComponent(EventDialogComponent, { environmentInjector });
      dialog.changeDetectorRef.detectChanges();
      dialog.destroy();
    })
    // Nothing is lost: the dialog is drawn in full when it is first opened.
    .catch((error: unknown) => logFailure('Warming the event dialog', error));
}
