import type { BackupCheck } from './backup-check';
import type { SqlResult, SqlRunner, SqlRunnerEvents, SqlValue } from './sql-runner';
import type { WorkerError, WorkerMessage, WorkerRequest, WorkerResult } from './worker-message';

/** A request as its caller writes it: the id is added when it is sent. */
type Unnumbered<R> = R extends unknown ? Omit<R, 'id'> : never;

interface Pending {
  resolve: (result?: WorkerResult) => void;
  reject: (error: WorkerError) => void;
}

/** Talks to the SQLite worker, which keeps the engine and its large wasm off the main thread. */
export class WorkerSqlRunner implements SqlRunner {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private events?: SqlRunnerEvents;
  /** Why the worker is gone, once it is. */
  private lostWith?: WorkerError;

  open(file: string, events: SqlRunnerEvents): Promise<void> {
    this.events = events;
    return this.send({ kind: 'open', file }).then(() => undefined);
  }

  run(sql: string, bind: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.send({ kind: 'run', sql, bind }) as Promise<SqlResult>;
  }

  exportFile(): Promise<Uint8Array<ArrayBuffer>> {
    return this.send({ kind: 'export' }) as Promise<Uint8Array<ArrayBuffer>>;
  }

  checkBackup(bytes: Uint8Array): Promise<BackupCheck> {
    return this.send({ kind: 'check', bytes }) as Promise<BackupCheck>;
  }

  restoreBackup(bytes: Uint8Array): Promise<void> {
    return this.send({ kind: 'restore', bytes }).then(() => undefined);
  }

  /** Numbers the request, so that its reply finds the caller. */
  private send(request: Unnumbered<WorkerRequest>): Promise<WorkerResult> {
    if (this.lostWith) return Promise.reject(this.lostWith);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.connect().postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private connect(): Worker {
    if (!this.worker) {
      const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
      worker.addEventListener('message', ({ data }: MessageEvent<WorkerMessage>) =>
        this.receive(data),
      );
      // A script that failed to load or threw, at start or later, answers nothing ever again.
      worker.addEventListener('error', (event) =>
        this.lose({
          name: 'WorkerError',
          message: (event as Partial<ErrorEvent>).message || 'the store worker failed to start',
        }),
      );
      worker.addEventListener('messageerror', () =>
        this.lose({
          name: 'WorkerError',
          message: 'a reply of the store worker could not be read',
        }),
      );
      this.worker = worker;
    }
    return this.worker;
  }

  private receive(message: WorkerMessage): void {
    if (message.kind === 'waiting') {
      this.events?.waiting();
      return;
    }
    const pending = this.pending.get(message.id);
    this.pending.delete(message.id);
    if (message.ok) pending?.resolve(message.result);
    else pending?.reject(message.error);
  }

  private lose(error: WorkerError): void {
    if (this.lostWith) return;
    this.lostWith = error;
    // Whatever is left of it lets go of the file and the lock, so that another tab can have them.
    this.worker?.terminate();
    // The store hears of it first, so that the rejections below already find it failed.
    this.events?.lost(error);
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }
}
