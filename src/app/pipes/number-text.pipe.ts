import { Pipe, PipeTransform } from '@angular/core';

import { numberText } from '../shared/number-text';

/** Number text in templates; a result that is not computed yet shows as nothing. */
@Pipe({ name: 'numberText', standalone: true })
export class NumberTextPipe implements PipeTransform {
  transform(value: number | null | undefined): string {
    return value == null ? '' : numberText(value);
  }
}
