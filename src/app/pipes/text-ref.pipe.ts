import { Pipe, type PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { type TextRef, resolveText } from '../shared/text-ref';

/**
 * A text of the arithmetic's in the language in force, its inner texts looked up too. Impure, as
 * the translation pipe is, so that a change of language or of the loaded table reaches it.
 */
@Pipe({ name: 'textRef', standalone: true, pure: false })
export class TextRefPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(ref: TextRef | undefined): string {
    if (!ref) return '';
    return resolveText(ref, (key, params) => this.translate.instant(key, params) as string);
  }
}
