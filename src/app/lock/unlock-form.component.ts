import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { LockService } from './lock.service';

/**
 * The fields that give the lock: the passphrase or the recovery code, and the passkey where the
 * lock has one. The lock screen shows it, and so does turning the lock off.
 */
@Component({
  selector: 'app-unlock-form',
  imports: [IonicModule, TranslatePipe],
  templateUrl: './unlock-form.component.html',
  styleUrls: ['./unlock-form.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnlockFormComponent {
  private readonly lock = inject(LockService);

  /** The translation key of the button that gives the passphrase. */
  readonly actionKey = input('unlock');
  /** The lock was given. */
  readonly unlocked = output<void>();

  protected readonly typed = signal('');
  protected readonly busy = signal(false);
  protected readonly wrong = signal(false);
  /** Whole seconds left before another try is taken. */
  protected readonly waitSeconds = signal(0);
  protected readonly hasPasskey = computed(() => !!this.lock.settings()?.passkey);

  private countdown?: ReturnType<typeof setInterval>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearInterval(this.countdown));
    void this.lock.waitLeft().then((ms) => this.wait(ms));
  }

  protected async giveText(): Promise<void> {
    if (this.busy() || this.waitSeconds() > 0 || !this.typed()) return;
    this.busy.set(true);
    try {
      const result = await this.lock.unlockWithText(this.typed());
      this.typed.set('');
      if (result.unlocked) return this.unlocked.emit();
      if (result.wrong) this.wrong.set(true);
      this.wait(result.waitMs);
    } finally {
      this.busy.set(false);
    }
  }

  protected async givePasskey(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      if (await this.lock.unlockWithPasskey()) this.unlocked.emit();
    } finally {
      this.busy.set(false);
    }
  }

  /** Counts the wait down on screen; nothing is tried meanwhile. */
  private wait(ms: number): void {
    clearInterval(this.countdown);
    if (ms <= 0) return;
    const until = Date.now() + ms;
    const left = () => Math.max(0, Math.ceil((until - Date.now()) / 1000));
    this.waitSeconds.set(left());
    this.countdown = setInterval(() => {
      this.waitSeconds.set(left());
      if (left() === 0) clearInterval(this.countdown);
    }, 250);
  }
}
