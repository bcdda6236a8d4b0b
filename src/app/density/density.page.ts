import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { LogoHeaderComponent } from '../logo-header/logo-header.component';
import { NumberTextPipe } from '../pipes/number-text.pipe';
import { readDecimalText } from '../shared/decimal-text';
import { calculateDensity, showsDensity } from '../shared/density';

@Component({
  selector: 'app-density',
  imports: [FormsModule, IonicModule, TranslatePipe, LogoHeaderComponent, NumberTextPipe],
  templateUrl: './density.page.html',
  styleUrls: ['./density.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DensityPage {
  /** The last density computed, in ng/mL per cm³. */
  protected readonly density = signal<number | null>(null);

  /** The two fields as typed; a decimal comma reads as the point. */
  protected readonly volumeText = signal('');
  protected readonly psaText = signal('');

  protected readonly showsDensity = computed(() => showsDensity(this.density()));

  /** Reads both fields again after either changes; one it cannot read leaves the last density. */
  protected calculateDensity(): void {
    const volume = readDecimalText(this.volumeText());
    const psa = readDecimalText(this.psaText());
    this.density.set(calculateDensity(volume, psa, this.density()));
  }
}
