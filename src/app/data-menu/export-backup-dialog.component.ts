import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonicModule, ModalController, type ModalOptions } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { PassphraseFieldComponent } from '../passphrase-field/passphrase-field.component';
import { passphraseProblem } from '../shared/passphrase-rule';

/** The role the dialog closes with when the user chose to export. */
export const EXPORT = 'export';

/** What the dialog hands back on export: the passphrase, or none for a plain file. */
export interface BackupChoice {
  passphrase?: string;
}

/** The options that open the dialog, named by its title; a tap outside closes it as Cancel. */
export function exportBackupDialog(translate: TranslateService) {
  return {
    component: ExportBackupDialogComponent,
    cssClass: 'export-backup-dialog',
    backdropDismiss: true,
    htmlAttributes: { 'aria-label': translate.instant('export_backup') as string },
  } satisfies ModalOptions;
}

/** Asks how the backup is to be made: sealed under a passphrase typed twice, or plain. */
@Component({
  selector: 'app-export-backup-dialog',
  imports: [IonicModule, TranslatePipe, PassphraseFieldComponent],
  templateUrl: './export-backup-dialog.component.html',
  styleUrls: ['./export-backup-dialog.component.scss'],
  // The dialog's size is set on Ionic's modal element, which sits outside this component.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportBackupDialogComponent {
  private readonly modalController = inject(ModalController);

  protected readonly protect = signal(true);
  protected readonly passphrase = signal('');
  protected readonly again = signal('');
  /** Set by the first tap on Export, so that no field complains before the user is done. */
  protected readonly tried = signal(false);

  protected readonly problem = computed(() =>
    this.protect() ? passphraseProblem(this.passphrase(), this.again()) : undefined,
  );

  protected cancel(): void {
    void this.modalController.dismiss(undefined, 'cancel');
  }

  protected export(): void {
    this.tried.set(true);
    if (this.problem()) return;
    const choice: BackupChoice = this.protect() ? { passphrase: this.passphrase() } : {};
    void this.modalController.dismiss(choice, EXPORT);
  }
}
