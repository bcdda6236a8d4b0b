import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { IonicModule, ModalController, type ModalOptions } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { PreferencesAdapter } from '../../platform/preferences';
import { NoticeTextComponent } from '../notice/notice-text.component';
import { logFailure } from '../shared/error-name';

/** Where the acceptance is kept in the key-value store, and the value that means accepted. */
export const DISCLAIMER_KEY = 'disclaimer';
export const DISCLAIMER_ACCEPTED = 'accept';

/**
 * The options that open the disclaimer as the large dialog. Only its button closes it on purpose:
 * no tap outside, and being a centred dialog it has no swipe to close. The hardware back button
 * still closes it, without recording anything.
 */
export async function disclaimerDialog(translate: TranslateService) {
  // Named for screen readers by its heading.
  const heading: string = await firstValueFrom(translate.get('disclaimer'));
  return {
    component: DisclaimerModalPage,
    cssClass: 'disclaimer-dialog',
    backdropDismiss: false,
    htmlAttributes: { 'aria-label': heading },
  } satisfies ModalOptions;
}

/** The disclaimer notice, shown until the user accepts it once. */
@Component({
  selector: 'app-disclaimer-modal',
  imports: [IonicModule, TranslatePipe, NoticeTextComponent],
  templateUrl: './disclaimer-modal.page.html',
  styleUrls: ['./disclaimer-modal.page.scss'],
  // The dialog's size is set on Ionic's modal element, which sits outside this component.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerModalPage {
  private readonly modalController = inject(ModalController);
  private readonly preferences = inject(PreferencesAdapter);

  protected accept(): void {
    // The dialog closes at once; a write that fails only means the notice shows again next time.
    this.preferences
      .set(DISCLAIMER_KEY, DISCLAIMER_ACCEPTED)
      .catch((error: unknown) => logFailure('Preferences', error));
    this.modalController.dismiss().catch(() => undefined);
  }
}
