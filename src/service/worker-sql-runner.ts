import type { SqlResult, SqlRunner, SqlValue } from './sql-runner';
import type { WorkerError, WorkerRequest, WorkerResponse } from './worker-message';

interface Pending {
  resolve: (result?: SqlResult) => void;
  reject: (error: WorkerError) => void;
}

/** Talks to the SQLite worker, which keeps the engine and its large wasm off the main thread. */
export class WorkerSqlRunner implements SqlRunner {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  open(): Promise<void> {
    return this.send({ id: this.nextId++, kind: 'open' }).then(() => undefined);
  }

  run(sql: string, bind: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.send({ id: this.nextId++, kind: 'run', sql, bind }) as Promise<SqlResult>;
  }

  private send(request: WorkerRequest): Promise<SqlResult | undefined> {
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      this.connect().postMessage(request);
    });
  }

  private connect(): Worker {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
      this.worker.addEventListener('message', ({ data }: MessageEvent<WorkerResponse>) => {
        const pending = this.pending.get(data.id);
        this.pending.delete(data.id);
        if (data.ok) pending?.resolve(data.result);
        else pending?.reject(data.error);
      });
    }
    return this.worker;
  }
}
