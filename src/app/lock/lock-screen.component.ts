import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { FirstViewShell } from '../first-view/first-view-shell';
import { UnlockFormComponent } from './unlock-form.component';

/**
 * All the app shows while it is locked: the logo and the way to unlock. No screen is drawn
 * behind it, so nothing of a patient is in the page until the lock is given.
 */
@Component({
  selector: 'app-lock-screen',
  imports: [IonicModule, TranslatePipe, UnlockFormComponent],
  templateUrl: './lock-screen.component.html',
  styleUrls: ['./lock-screen.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
})
export class LockScreenComponent {
  constructor() {
    // At a start, the picture of home gives way to this screen instead of to home.
    inject(FirstViewShell).homeDrawing(
      inject(ElementRef<HTMLElement>).nativeElement,
      Promise.resolve(),
    );
  }
}
