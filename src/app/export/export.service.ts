import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import {
  type ExportOptions,
  type ExportedFile,
  FileExportAdapter,
} from '../../platform/file-export';
import { logFailure } from '../shared/error-name';

/** How long the toast that names a saved file stays, in ms. */
const SAVED_TOAST_MS = 2500;

export interface SaveOptions extends ExportOptions {
  /** What the toast must not cover, such as the share button: it goes just above it. */
  above?: HTMLElement;
}

/**
 * Hands a file to the user and then names it in a short toast: a download shows no sign in the
 * app itself, and the user should know what to look for among their files.
 */
@Injectable({ providedIn: 'root' })
export class ExportService {
  private readonly fileExport = inject(FileExportAdapter);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /**
   * Fails as the hand-over fails. A share the user closed hands nothing over, and says nothing;
   * a toast that cannot be shown is only logged, since the file is already on its way.
   */
  async save(file: ExportedFile, { above, ...options }: SaveOptions = {}): Promise<void> {
    if (!(await this.fileExport.save(file, options))) return;
    this.toastController
      .create({
        message: this.translate.instant('file_saved', { name: file.name }),
        duration: SAVED_TOAST_MS,
        position: 'bottom',
        positionAnchor: above,
      })
      .then((toast) => toast.present())
      .catch((error: unknown) => logFailure('Naming the saved file', error));
  }
}
