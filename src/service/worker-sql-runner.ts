import type { AddedMedicion } from '../app/shared/added-medicion';
import type { MedicionEntry } from '../app/shared/series-numbering';
import type { BackupCheck } from './backup-check';
import { RestoreFailure } from './backup-restore';
import type {
  SqlColumns,
  SqlResult,
  SqlRunner,
  SqlRunnerEvents,
  SqlStatement,
  SqlValue,
} from './sql-runner';
import type { PacienteImportado } from './values';
import type { WorkerError, WorkerMessage, WorkerRequest, WorkerResult } from './worker-message';

/** A request as its caller writes it: the id is added when it is sent. */
type Unnumbered<R> = R extends unknown ? Omit<R, 'id'> : never;

interface Pending {
  resolve: (result?: WorkerResult) => void;
  reject: (error: Error) => void;
}

/** Talks to the SQLite worker, which keeps the engine and its large wasm off the main thread. */
export class WorkerSqlRunner implements SqlRunner {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private events?: SqlRunnerEvents;
  /** Why the worker is gone, once it is. */
  private lostWith?: Error;

  open(file: string, events: SqlRunnerEvents): Promise<void> {
    this.events = events;
    return this.send({ kind: 'open', file }).then(() => undefined);
  }

  run(sql: string, bind: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.send({ kind: 'run', sql, bind }) as Promise<SqlResult>;
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.send({ kind: 'batch', statements }) as Promise<SqlResult[]>;
  }

  columns(sql: string, bind: readonly SqlValue[] = []): Promise<SqlColumns> {
    return this.send({ kind: 'columns', sql, bind }) as Promise<SqlColumns>;
  }

  importMediciones(pacientes: readonly PacienteImportado[]): Promise<number> {
    return this.send({ kind: 'import', pacientes }) as Promise<number>;
  }

  insertMedicion(pacienteId: number, entry: MedicionEntry): Promise<AddedMedicion> {
    return this.send({ kind: 'insert', pacienteId, entry }) as Promise<AddedMedicion>;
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

  discardFile(): Promise<void> {
    return this.send({ kind: 'discard' }).then(() => undefined);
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
        this.lose(
          namedError(
            'WorkerError',
            (event as Partial<ErrorEvent>).message || 'the store worker failed to start',
          ),
        ),
      );
      worker.addEventListener('messageerror', () =>
        this.lose(namedError('WorkerError', 'a reply of the store worker could not be read')),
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
    else pending?.reject(failureOf(message.error));
  }

  private lose(error: Error): void {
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

/** The worker's account of a failure, as the error the store is given. */
function failureOf(error: WorkerError): Error {
  if (error.kind === 'refusal') return new RestoreFailure(error.reason, error.message);
  const { code, storageFull } = error;
  return Object.assign(namedError(error.name, error.message), { code, storageFull });
}

/** An error that goes by its cause's name, which is what the store tells failures apart by. */
function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
