import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { DateFieldComponent } from '../date-field/date-field.component';
import { readPsaEntry } from '../shared/decimal-text';
import { LAB_MAX_LENGTH, labText } from '../shared/lab-text';
import type { MedicionEntry } from '../shared/series-numbering';
import { isPsaValue, storedDateText } from '../shared/series-point';

/** How many earlier labs the row offers: the latest, which are the likely ones. */
const OFFERED_LABS = 3;

/**
 * A value's fields, its date, its PSA and its lab, as the patient screen enters one and the value
 * dialog corrects one. The PSA is read here, once, where it is typed; what the row holds goes on
 * as a `MedicionEntry`. Buttons given as content sit at the end of the PSA field.
 */
@Component({
  selector: 'app-entry-row',
  imports: [DateFieldComponent, FormsModule, IonicModule, TranslatePipe],
  templateUrl: './entry-row.component.html',
  styleUrls: ['./entry-row.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EntryRowComponent {
  /** "yyyy-MM-dd", or "" until a date is picked. */
  readonly date = input.required<string>();
  /** What the date row asks for; absent while it asks nothing. */
  readonly dateHint = input<string>();
  readonly placeholder = input<string>();
  /** The PSA as typed. */
  readonly psa = model.required<string>();
  /** Set when the value typed was refused; typing again clears it. */
  readonly psaRefused = model(false);
  /** The lab or assay as typed or chosen. */
  readonly lab = model('');
  /** The labs this patient's values named, the latest first. */
  readonly labs = input<readonly string[]>([]);
  /** Whether the lab has a row of its own; where height is short the holder asks for it instead. */
  readonly labRow = input(true);
  /** A well-formed pick, "yyyy-MM-dd", for the holder to take or refuse. */
  readonly picked = output<string>();

  /** The PSA typed, when the series can take it. */
  readonly value = computed(() => {
    const entry = readPsaEntry(this.psa());
    return entry && isPsaValue(entry.psa) ? entry : null;
  });

  /** The value the row holds, once it has a date and a PSA the series can take. */
  readonly entry = computed<MedicionEntry | null>(() => {
    const value = this.value();
    if (!this.date() || !value) return null;
    const lab = labText(this.lab());
    return { dateString: storedDateText(this.date()), ...value, ...(lab ? { lab } : {}) };
  });

  protected readonly labMaxLength = LAB_MAX_LENGTH;

  /** The earlier labs other than the one in the field. */
  protected readonly offered = computed(() => {
    const current = labText(this.lab());
    return this.labs()
      .filter((lab) => lab !== current)
      .slice(0, OFFERED_LABS);
  });

  protected typed(psa: string | null | undefined): void {
    this.psa.set(psa ?? '');
    this.psaRefused.set(false);
  }
}
