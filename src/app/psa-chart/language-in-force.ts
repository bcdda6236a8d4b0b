import { type Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

/**
 * The language whose table is loaded and in force, as a signal; null until the first table has
 * arrived. Texts looked up while it is null would read as their keys. Call in an injection context.
 */
export function languageInForce(): Signal<string | null> {
  const translate = inject(TranslateService);
  const loaded = translate.isLoading() ? null : translate.getCurrentLang();
  return toSignal<string | null, string | null>(
    translate.onLangChange.pipe(map((change) => change.lang)),
    {
      initialValue: loaded,
    },
  );
}
