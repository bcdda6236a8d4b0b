import { Pipe, type PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * A patient's name as a list or a title shows it: a blank name, which only a backup or a file
 * from elsewhere can bring, reads "(no name)", so that its row is still there to tap and rename.
 * Impure, as the translation pipe is, so that a change of language reaches it.
 */
@Pipe({ name: 'nombre', standalone: true, pure: false })
export class NombrePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(nombre: string | undefined): string {
    if (nombre === undefined) return '';
    return nombre.trim() === '' ? (this.translate.instant('no_name') as string) : nombre;
  }
}
