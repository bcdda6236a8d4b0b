import { Component, DOCUMENT, computed, inject } from '@angular/core';

import { DataBaseService } from '../../service/data-base.service';

/**
 * Says so, for as long as the app runs, when the patient store could not open: every entry would
 * otherwise vanish without a word, a failure that looks like success.
 */
@Component({
  selector: 'app-store-notice',
  templateUrl: './store-notice.component.html',
  styleUrls: ['./store-notice.component.scss'],
  standalone: false,
})
export class StoreNoticeComponent {
  private readonly dataBase = inject(DataBaseService);
  private readonly document = inject(DOCUMENT);

  /** The translation key of the message, or null while the store is opening or open. */
  protected readonly messageKey = computed(() => {
    const status = this.dataBase.status();
    if (status.state !== 'failed') return null;
    return status.reason === 'in-other-tab' ? 'store_in_other_tab' : 'store_unavailable';
  });

  /** A browser without the private file system will not gain it on a reload. */
  protected readonly canReload = computed(() => {
    const status = this.dataBase.status();
    return status.state === 'failed' && status.reason !== 'unsupported';
  });

  protected reload(): void {
    this.document.location.reload();
  }
}
