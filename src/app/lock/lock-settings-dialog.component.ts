import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonicModule, ModalController, type ModalOptions } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { PasskeyAdapter } from '../../platform/passkey';
import { logFailure } from '../shared/error-name';
import { DEFAULT_RELOCK, RELOCK_CHOICES, type RelockMinutes } from '../shared/lock-settings';
import { PassphraseFieldComponent } from '../passphrase-field/passphrase-field.component';
import { passphraseProblem } from '../shared/passphrase-rule';
import { LockService } from './lock.service';
import { UnlockFormComponent } from './unlock-form.component';

/** The options that open the dialog, named by its title; a tap outside closes it. */
export function lockSettingsDialog(translate: TranslateService) {
  return {
    component: LockSettingsDialogComponent,
    cssClass: 'lock-settings-dialog',
    backdropDismiss: true,
    htmlAttributes: { 'aria-label': translate.instant('lock_app') as string },
  } satisfies ModalOptions;
}

/**
 * "Lock the app": sets the lock up with a passphrase, a passkey or both, and shows the recovery
 * code once; with the lock on, chooses when it locks again, and turns it off once it is given.
 */
@Component({
  selector: 'app-lock-settings-dialog',
  imports: [IonicModule, TranslatePipe, UnlockFormComponent, PassphraseFieldComponent],
  templateUrl: './lock-settings-dialog.component.html',
  styleUrls: ['./lock-settings-dialog.component.scss'],
  // The dialog's size is set on Ionic's modal element, which sits outside this component.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LockSettingsDialogComponent {
  private readonly lock = inject(LockService);
  private readonly modalController = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly codeElement = viewChild<ElementRef<HTMLElement>>('code');

  protected readonly relockChoices = RELOCK_CHOICES;
  protected readonly lockOn = computed(() => !!this.lock.settings());
  protected readonly relock = signal<RelockMinutes>(
    this.lock.settings()?.relockMinutes ?? DEFAULT_RELOCK,
  );
  protected readonly passkeyOffered = signal(false);
  protected readonly usePasskey = signal(false);
  protected readonly passphrase = signal('');
  protected readonly again = signal('');
  protected readonly tried = signal(false);
  protected readonly busy = signal(false);
  protected readonly passkeyFailed = signal(false);
  /** The recovery code just made, shown until the user says it is written down. */
  protected readonly recoveryCode = signal<string | undefined>(undefined);

  /** A passkey alone needs no passphrase; anything typed must still pass. */
  private readonly passkeyOnly = computed(
    () => this.usePasskey() && !this.passphrase() && !this.again(),
  );
  protected readonly problem = computed(() =>
    this.passkeyOnly() ? undefined : passphraseProblem(this.passphrase(), this.again()),
  );

  constructor() {
    void inject(PasskeyAdapter)
      .available()
      .then((available) => this.passkeyOffered.set(available));
  }

  protected async relockChosen(minutes: RelockMinutes): Promise<void> {
    this.relock.set(minutes);
    await this.lock.setRelock(minutes);
  }

  protected async turnOn(): Promise<void> {
    this.tried.set(true);
    if (this.problem() || this.busy()) return;
    this.busy.set(true);
    this.passkeyFailed.set(false);
    try {
      const code = await this.lock.turnOn({
        passphrase: this.passkeyOnly() ? undefined : this.passphrase(),
        passkey: this.usePasskey(),
        relockMinutes: this.relock(),
      });
      this.passphrase.set('');
      this.again.set('');
      this.recoveryCode.set(code);
      // Read out at once, as the screen changes to it.
      afterNextRender(() => this.codeElement()?.nativeElement.focus(), { injector: this.injector });
    } catch (error) {
      // Most often the passkey's making: a cancelled prompt, or a device that could not make one.
      // Nothing was kept, so the user may try again or leave the passkey out.
      logFailure('Turning the lock on', error);
      this.passkeyFailed.set(true);
    } finally {
      this.busy.set(false);
    }
  }

  protected async turnOff(): Promise<void> {
    await this.lock.turnOff();
    this.close();
  }

  protected close(): void {
    // The code leaves the page with the dialog; nothing else ever held it.
    this.recoveryCode.set(undefined);
    void this.modalController.dismiss();
  }
}
