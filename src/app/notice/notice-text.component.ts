import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { noticeLines } from './notice-lines';

/**
 * A notice from the translation tables, shown as formatted text: its line-break tags break lines
 * and nothing else in it is read as markup. Each line goes through text interpolation, which
 * escapes it; the notice is never handed to innerHTML.
 */
@Component({
  selector: 'app-notice-text',
  template: `@for (line of lines(); track $index) {
    @if (!$first) {
      <br />
    }
    {{ line }}
  }`,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeTextComponent {
  /** The notice, with its `<br>` tags. */
  readonly text = input.required<string>();

  protected readonly lines = computed(() => noticeLines(this.text()));
}
