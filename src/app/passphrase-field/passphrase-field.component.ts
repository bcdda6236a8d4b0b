import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import type { PassphraseProblem } from '../shared/passphrase-rule';

/**
 * A new passphrase typed twice, as the protected backup and the app lock ask for one: each field
 * says what is wrong with it once the user has tried to go on.
 */
@Component({
  selector: 'app-passphrase-field',
  imports: [IonicModule, TranslatePipe],
  templateUrl: './passphrase-field.component.html',
  // The two fields sit in the dialog's list as its own rows would.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PassphraseFieldComponent {
  /** The translation keys of the two fields' labels. */
  readonly labelKey = input.required<string>();
  readonly againKey = input.required<string>();
  readonly passphrase = model('');
  readonly again = model('');
  /** Whether the user has tried to go on, so that the fields may say what they need. */
  readonly tried = input(false);
  readonly problem = input<PassphraseProblem | undefined>();
  /** Enter in the second field. */
  readonly entered = output<void>();
}
