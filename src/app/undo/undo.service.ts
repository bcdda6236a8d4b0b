import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { logFailure } from '../shared/error-name';

/** How long a delete can be taken back, in ms. */
export const UNDO_WINDOW = 5000;

interface PendingUndo {
  restore: () => Promise<void>;
  toast?: HTMLIonToastElement;
}

/**
 * Deletes that can be taken back for a few seconds. The rows to bring back stay in memory only,
 * until the toast that offers the undo goes away. Any later change ends the chance: an undone
 * delete must never land behind a newer write (a value put back after a later one was added
 * would break the series' date order), so every screen that writes calls `end` first.
 */
@Injectable({ providedIn: 'root' })
export class UndoService {
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /** After rows came back: screens that show them read the store again. */
  readonly restored = new Subject<void>();

  private pending?: PendingUndo;

  /**
   * Runs a delete and then offers to undo it; `restore` puts back what `remove` took. Completes
   * with the delete, without waiting for the toast; fails, offering nothing, when it fails. The
   * toast goes just above `above`, where given: a screen's floating button must stay in reach.
   */
  async deleteUndoably(
    messageKey: string,
    remove: () => Promise<void>,
    restore: () => Promise<void>,
    above?: HTMLElement,
  ): Promise<void> {
    this.end();
    await remove();
    const pending: PendingUndo = { restore };
    this.pending = pending;
    this.offer(pending, messageKey, above).catch((error: unknown) =>
      logFailure('Offering the undo', error),
    );
  }

  /** A new change was made: the earlier delete stays done. */
  end(): void {
    const pending = this.pending;
    this.pending = undefined;
    void pending?.toast?.dismiss();
  }

  private async offer(
    pending: PendingUndo,
    messageKey: string,
    above?: HTMLElement,
  ): Promise<void> {
    const toast = await this.toastController.create({
      message: this.translate.instant(messageKey),
      duration: UNDO_WINDOW,
      position: 'bottom',
      positionAnchor: above,
      buttons: [{ text: this.translate.instant('undo'), handler: () => this.undo(pending) }],
    });
    // Ended while the toast was being made.
    if (this.pending !== pending) return;
    pending.toast = toast;
    void toast.onDidDismiss().then(() => {
      if (this.pending === pending) this.pending = undefined;
    });
    await toast.present();
  }

  private undo(pending: PendingUndo): void {
    if (this.pending !== pending) return;
    this.pending = undefined;
    pending
      .restore()
      .then(() => this.restored.next())
      // Already logged by the store; the delete stays done.
      .catch(() => undefined);
  }
}
