import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { NumberTextPipe } from '../pipes/number-text.pipe';
import { languageInForce } from '../psa-chart/language-in-force';
import { calculateDensity, showsDensity } from '../shared/density';
import { fitLine } from '../shared/fit-window';
import type { Medicion } from '../shared/medicion';
import type { SeriesFit } from '../shared/series-fit';
import { resolveText } from '../shared/text-ref';
import { type FitChoice, fitChoices } from './timeline';

/**
 * The lines of the title bar under the patient's name: the doubling time and the velocity of the
 * fit, which values they come from with the other starts on offer, and the PSA density.
 */
@Component({
  selector: 'app-results',
  imports: [IonicModule, NumberTextPipe, TranslatePipe],
  templateUrl: './results.component.html',
  styleUrls: ['./results.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResultsComponent {
  readonly fit = input.required<SeriesFit>();
  /** Every value, in date order. */
  readonly mediciones = input.required<readonly Medicion[]>();
  /** The patient's stored prostate volume, in cm³. */
  readonly volumen = input<number | null>();
  /** A start of the fit chosen under the band. */
  readonly chosen = output<FitChoice>();

  private readonly translate = inject(TranslateService);
  private readonly lang = languageInForce();

  /** The band is only meaningful, and only shown, for two or more values in the fit. */
  protected readonly results = computed(() => this.fit().results);

  /** The line under the band, in the language in force; absent when the fit takes every value. */
  protected readonly fitLineText = computed(() => {
    const line = fitLine(this.fit().window);
    if (!line || !this.lang()) return undefined;
    return resolveText(line, (key, params) => this.translate.instant(key, params) as string);
  });

  protected readonly choices = computed(() => fitChoices(this.fit().window, this.mediciones()));

  /**
   * The PSA density of the latest value, once the patient has a stored volume and a value; the
   * same arithmetic as the density screen's, and shown by the same rule (never a zero).
   */
  protected readonly densidadPsa = computed(() => {
    const volumen = this.volumen();
    const ultima = this.mediciones().at(-1);
    if (volumen == null || !ultima) return undefined;
    const densidad = calculateDensity(volumen, ultima.psa, null);
    return showsDensity(densidad) ? densidad : undefined;
  });
}
