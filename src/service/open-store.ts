import { signal } from '@angular/core';
import { errorMessage, errorName } from '../app/shared/error-name';
import type { SqlRunner } from './sql-runner';
import { type StoreStatus, storeFailure } from './store-status';

/**
 * The store's state between the engine and the operations: whether it is open, and what a failed
 * statement means for it.
 *
 * Operations called before the store is open wait for it rather than fail: on a slow phone the
 * open can take longer than any screen's retry, and while another tab holds the file they go on
 * once it lets go; an empty list would read as lost data. Every operation completes or fails:
 * a failed statement is logged once and handed back to the screen that asked, which puts itself
 * back as it was. When the open fails, or the engine is lost later, every waiting, running and
 * later operation fails, without a log line of its own (the failure was logged once, and the
 * store notice tells the user).
 */
export class OpenStore {
  readonly status = signal<StoreStatus>({ state: 'opening' });

  private markReady!: (db: SqlRunner) => void;
  private markFailed!: (error: unknown) => void;
  private ready = new Promise<SqlRunner>((resolve, reject) => {
    this.markReady = resolve;
    this.markFailed = reject;
  });
  /** Why the store cannot be used, once it cannot. */
  private failure?: { error: unknown };
  private isOpen = false;
  /** The operation asked for last, settled. */
  private previous: Promise<unknown> = Promise.resolve();

  constructor(readonly engine: SqlRunner) {
    // Nobody may be left with an unhandled rejection when the store never opens.
    this.ready.catch(() => undefined);
  }

  /** The tables are there: waiting and later operations run. */
  opened(): void {
    this.isOpen = true;
    this.status.set({ state: 'open' });
    this.markReady(this.engine);
  }

  /** A new file took the place of a damaged one: the store is usable again. */
  reopened(): void {
    this.failure = undefined;
    this.isOpen = true;
    this.ready = Promise.resolve(this.engine);
    this.status.set({ state: 'open' });
  }

  /** The engine while the store is open and not failed. */
  get db(): SqlRunner | undefined {
    return this.isOpen && !this.failure ? this.engine : undefined;
  }

  /**
   * Runs an operation on the open store; its failure is logged and handed back. Operations run
   * one after another, each whole: one that reads a patient's series to place a value, or to
   * work out its fit, must not write from what another changed meanwhile.
   */
  call<T>(operation: (db: SqlRunner) => Promise<T>): Promise<T> {
    const run = this.previous.then(async () => {
      const db = await this.ready;
      if (this.failure) throw this.failure.error;
      return this.reported(() => operation(db));
    });
    // The next one waits for this one to settle, whichever way.
    this.previous = run.catch(() => undefined);
    return run;
  }

  /** A failure is logged and handed back to the caller. */
  async reported<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (!this.failure) logError('Store call', error);
      this.judge(error);
      throw error;
    }
  }

  /** From now on the store cannot be used: the notice says why, and every call fails. */
  fail(error: unknown, { logged = false } = {}): void {
    if (this.failure) return;
    this.failure = { error };
    if (!logged) logError('Store', error);
    this.status.set({ state: 'failed', reason: storeFailure(error) });
    this.markFailed(error);
  }

  /**
   * A store whose disk is full, or whose file turns out to be damaged, no longer passes for
   * healthy: the notice says which. A full disk still lets the patients be read.
   */
  private judge(error: unknown): void {
    if (this.failure) return;
    const failure = storeFailure(error);
    if (failure === 'full') this.status.set({ state: 'full' });
    if (failure === 'damaged') this.fail(error, { logged: true });
  }
}

/** The engine's messages name a step or a constraint, never a bound value, so they go along. */
function logError(what: 'Store' | 'Store call', error: unknown): void {
  console.error(`${what} failed: ${errorName(error)}`, errorMessage(error));
}
