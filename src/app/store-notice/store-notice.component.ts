import { Component, DOCUMENT, computed, inject } from '@angular/core';

import { DataBaseService } from '../../service/data-base.service';
import type { StoreFailure } from '../../service/store-status';

const MESSAGE_KEYS: Record<StoreFailure, string> = {
  'in-other-tab': 'store_in_other_tab',
  insecure: 'store_insecure',
  unsupported: 'store_unavailable',
  refused: 'store_unavailable',
  unknown: 'store_unavailable',
};

/**
 * Says so for as long as the patient store cannot be used, because another tab holds it or it has
 * failed: every entry would otherwise vanish without a word, a failure that looks like success.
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
    if (status.state === 'waiting') return 'store_waiting_other_tab';
    if (status.state !== 'failed') return null;
    return MESSAGE_KEYS[status.reason];
  });

  /**
   * A reload brings neither the private file system nor a secure address; and while another tab
   * holds the store, it would drop the entries waiting to be stored here.
   */
  protected readonly canReload = computed(() => {
    const status = this.dataBase.status();
    return (
      status.state === 'failed' && status.reason !== 'unsupported' && status.reason !== 'insecure'
    );
  });

  protected reload(): void {
    this.document.location.reload();
  }
}
