import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

import { PasskeyAdapter } from '../../platform/passkey';
import { PreferencesAdapter } from '../../platform/preferences';
import { logFailure } from '../shared/error-name';
import {
  type LockFailures,
  type LockPasskey,
  type LockSettings,
  type RelockMinutes,
  readLockFailures,
  readLockSettings,
} from '../shared/lock-settings';
import { assertionHolds, base64Url, fromBase64Url } from '../shared/passkey-assertion';
import { relockDue, unlockDelayMs } from '../shared/unlock-delay';

/**
 * Argon2id's WebAssembly is fetched only when the lock is used: with the lock off it would only
 * slow the first view.
 */
const secrets = () => import('../shared/lock-secrets');

/** The key-value store's keys of the lock and of its wrong tries. */
const SETTINGS_KEY = 'lock';
const FAILURES_KEY = 'lock-failures';

/** Ionic's overlays, any of which may show a patient's name or a value. */
const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-toast, ion-loading';

/** The role overlays are closed with when the app locks: no opener takes it for a choice. */
const LOCKED = 'locked';

/** Whether the lock is known yet, and whether it holds the app. */
export type LockState = 'unknown' | 'open' | 'locked';

/** The answer to one try: unlocked, or refused (wrong, or unread until the wait is over). */
export type UnlockResult = { unlocked: true } | { unlocked: false; wrong: boolean; waitMs: number };

/** What setting the lock up asks for: a passphrase, a passkey, or both. */
export interface LockChoice {
  passphrase?: string;
  passkey: boolean;
  relockMinutes: RelockMinutes;
}

interface Overlay extends HTMLElement {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/**
 * The app lock. It holds the app behind the lock screen at every start and once the app has been
 * hidden for the time chosen, until the passphrase, the recovery code or the passkey is given.
 * It keeps only verifiers, never a secret, and erases nothing however often a try is wrong.
 */
@Injectable({ providedIn: 'root' })
export class LockService {
  private readonly preferences = inject(PreferencesAdapter);
  private readonly passkeys = inject(PasskeyAdapter);
  private readonly document = inject(DOCUMENT);

  private readonly current = signal<LockState>('unknown');
  readonly state = this.current.asReadonly();
  private readonly held = signal<LockSettings | undefined>(undefined);
  readonly settings = this.held.asReadonly();
  private hiddenAt?: number;

  constructor() {
    void this.start();
    this.document.addEventListener('visibilitychange', () => this.visibilityChanged());
  }

  /** Unlocks with the passphrase or the recovery code, after any wait that wrong tries earned. */
  async unlockWithText(typed: string): Promise<UnlockResult> {
    const settings = this.held();
    if (!settings) return this.opened();
    const failures = await this.failures();
    const waitMs = failures.notBefore - Date.now();
    if (waitMs > 0) return { unlocked: false, wrong: false, waitMs };
    const { matchesVerifier, recoveryCodeOf } = await secrets();
    const code = recoveryCodeOf(typed);
    const matches =
      (settings.passphrase !== undefined && (await matchesVerifier(typed, settings.passphrase))) ||
      (code !== undefined && (await matchesVerifier(code, settings.recovery)));
    return matches ? this.opened() : this.wrong(failures);
  }

  /** How long, in ms, before another try is taken: a restart keeps the wait that was earned. */
  async waitLeft(): Promise<number> {
    return Math.max(0, (await this.failures()).notBefore - Date.now());
  }

  /** Unlocks with the passkey; a cancelled or failed prompt is no wrong try, and unlocks nothing. */
  async unlockWithPasskey(): Promise<boolean> {
    const passkey = this.held()?.passkey;
    if (!passkey || !(await this.passkeyAnswers(passkey))) return false;
    await this.opened();
    return true;
  }

  /** Sets the lock up and hands back the recovery code, to be shown once and forgotten. */
  async turnOn({ passphrase, passkey, relockMinutes }: LockChoice): Promise<string> {
    const { lockVerifier, newRecoveryCode } = await secrets();
    const recovery = newRecoveryCode();
    const settings: LockSettings = {
      relockMinutes,
      recovery: await lockVerifier(recovery),
      ...(passphrase === undefined ? {} : { passphrase: await lockVerifier(passphrase) }),
      ...(passkey ? { passkey: await this.newPasskey() } : {}),
    };
    await this.preferences.set(SETTINGS_KEY, JSON.stringify(settings));
    this.held.set(settings);
    return recovery;
  }

  /** Turns the lock off; the caller has had it given once more. */
  async turnOff(): Promise<void> {
    await this.preferences.remove(SETTINGS_KEY);
    await this.preferences.remove(FAILURES_KEY);
    this.held.set(undefined);
  }

  async setRelock(relockMinutes: RelockMinutes): Promise<void> {
    const settings = this.held();
    if (!settings) return;
    const changed = { ...settings, relockMinutes };
    await this.preferences.set(SETTINGS_KEY, JSON.stringify(changed));
    this.held.set(changed);
  }

  private async start(): Promise<void> {
    const stored = await this.preferences.get(SETTINGS_KEY).catch((error: unknown) => {
      // A key-value store that cannot be read holds no lock this app could check either; the
      // app opens rather than stand behind a screen nothing could unlock.
      logFailure('Reading the lock', error);
      return null;
    });
    const settings = readLockSettings(stored);
    if (stored !== null && !settings) logFailure('Reading the lock', new TypeError('unreadable'));
    this.held.set(settings);
    this.current.set(settings ? 'locked' : 'open');
  }

  private visibilityChanged(): void {
    const settings = this.held();
    if (!settings || this.current() !== 'open') return;
    if (this.document.visibilityState === 'hidden') {
      this.hiddenAt = Date.now();
      // At once, so that the app switcher's picture is of the lock screen.
      if (settings.relockMinutes === 0) this.lock();
    } else if (
      this.hiddenAt !== undefined &&
      relockDue(this.hiddenAt, Date.now(), settings.relockMinutes)
    ) {
      this.lock();
    }
  }

  private lock(): void {
    this.hiddenAt = undefined;
    for (const overlay of Array.from(this.document.querySelectorAll<Overlay>(OVERLAYS)))
      void overlay.dismiss?.(undefined, LOCKED).catch(() => overlay.remove());
    this.current.set('locked');
  }

  private async opened(): Promise<UnlockResult> {
    await this.preferences.remove(FAILURES_KEY);
    this.current.set('open');
    return { unlocked: true };
  }

  private async wrong({ count }: LockFailures): Promise<UnlockResult> {
    const waitMs = unlockDelayMs(count + 1);
    const failures: LockFailures = { count: count + 1, notBefore: Date.now() + waitMs };
    await this.preferences.set(FAILURES_KEY, JSON.stringify(failures));
    return { unlocked: false, wrong: true, waitMs };
  }

  private async failures(): Promise<LockFailures> {
    return readLockFailures(await this.preferences.get(FAILURES_KEY));
  }

  private async newPasskey(): Promise<LockPasskey> {
    const salt = crypto.getRandomValues(new Uint8Array(32));
    const made = await this.passkeys.create(salt);
    let prf = made.prf;
    // Some authenticators give the PRF's answer only when signing; one signature also shows the
    // new passkey works before the lock relies on it.
    if (!prf)
      prf = (
        await this.passkeys.sign(
          made.id as Uint8Array<ArrayBuffer>,
          crypto.getRandomValues(new Uint8Array(32)),
          salt,
        )
      ).prf;
    return {
      id: base64Url(made.id),
      publicKey: base64Url(made.publicKey),
      ...(prf ? { prf: { salt: base64Url(salt), check: await prfCheck(prf) } } : {}),
    };
  }

  private async passkeyAnswers(passkey: LockPasskey): Promise<boolean> {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    try {
      const answer = await this.passkeys.sign(
        fromBase64Url(passkey.id),
        challenge,
        passkey.prf && fromBase64Url(passkey.prf.salt),
      );
      const location = this.document.location;
      const signed = await assertionHolds(answer, {
        challenge,
        origin: location.origin,
        rpId: location.hostname,
        publicKey: fromBase64Url(passkey.publicKey),
      });
      if (!signed) return false;
      if (!passkey.prf) return true;
      return !!answer.prf && (await prfCheck(answer.prf)) === passkey.prf.check;
    } catch (error) {
      logFailure('Unlocking with the passkey', error);
      return false;
    }
  }
}

/**
 * What the lock keeps of the PRF's answer: its hash. The answer itself is a key of the passkey's
 * own, from which a key for the database file could one day be drawn, so it is never stored.
 */
async function prfCheck(prf: Uint8Array): Promise<string> {
  return base64Url(
    new Uint8Array(await crypto.subtle.digest('SHA-256', prf as Uint8Array<ArrayBuffer>)),
  );
}
