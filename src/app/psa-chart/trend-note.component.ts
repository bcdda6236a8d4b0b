import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { type TextRef, resolveText } from '../shared/text-ref';
import { type TrendTerms, trendNote } from '../shared/trend-note';
import { languageInForce } from './language-in-force';

/**
 * Under the results band: where the series is heading, how far its doubling time can be trusted,
 * in one quiet line, how likely a short doubling time is, and what makes a series too thin to
 * judge.
 */
@Component({
  selector: 'app-trend-note',
  standalone: true,
  templateUrl: './trend-note.component.html',
  styleUrls: ['./trend-note.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrendNoteComponent {
  readonly mediciones = input.required<readonly TrendTerms[]>();

  private readonly translate = inject(TranslateService);
  private readonly lang = languageInForce();

  protected readonly note = computed(() => {
    const note = trendNote(this.mediciones());
    if (!note || !this.lang()) return undefined;
    const text = (ref: TextRef) =>
      resolveText(ref, (key, params) => this.translate.instant(key, params) as string);
    return {
      direction: note.direction && text(note.direction),
      quality: note.quality.map(text).join(' · '),
      chance: note.chance?.map(text).join(' · '),
      cautions: note.cautions.map(text).join(' '),
    };
  });
}
