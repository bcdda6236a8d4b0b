import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { NumberTextPipe } from '../pipes/number-text.pipe';
import { languageInForce } from '../psa-chart/language-in-force';
import { patientDensity } from '../shared/density';
import type { Evento } from '../shared/evento';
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
  /** The patient's events: after a prostatectomy there is no gland to divide by. */
  readonly eventos = input<readonly Evento[]>([]);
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

  /** The PSA density of the latest value, once the patient has a stored volume and a value. */
  protected readonly densidadPsa = computed(() =>
    patientDensity(this.volumen(), this.mediciones().at(-1)?.psa, this.eventos()),
  );
}
