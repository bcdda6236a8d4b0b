import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import type { AddedMedicion } from '../app/shared/added-medicion';
import type { MedicionEntry } from '../app/shared/series-numbering';
import { DataBaseService, SQL_RUNNER } from '../service/data-base.service';
import type { SqlResult, SqlStatement, SqlValue } from '../service/sql-runner';
import { insertMedicion } from '../service/values';
import { WorkerSqlRunner } from '../service/worker-sql-runner';

declare global {
  interface Window {
    norvaTest?: {
      dataBase: DataBaseService;
      translate: TranslateService;
      router: Router;
      /**
       * Makes the next statement the store runs fail in the engine itself; settles once the
       * failure has come back.
       */
      failNextStatement(): Promise<void>;
      /** Likewise the last statement of the next batch, after the others have written. */
      failNextBatch(): Promise<void>;
    };
  }
}

/**
 * The app's own worker and engine. The statement a test wants to fail is swapped for one the
 * engine refuses, so that its failure comes back the whole way a real one does.
 */
class FailableSqlRunner extends WorkerSqlRunner {
  private failing?: { what: 'statement' | 'batch'; failed: () => void };

  failNext(what: 'statement' | 'batch'): Promise<void> {
    return new Promise((failed) => (this.failing = { what, failed }));
  }

  override run(sql: string, bind: readonly SqlValue[] = []): Promise<SqlResult> {
    const failed = this.armed('statement');
    if (!failed) return super.run(sql, bind);
    return heard(super.run(FAILING_STATEMENT), failed);
  }

  /** A read column by column is a statement too. */
  override columns(sql: string, bind: readonly SqlValue[] = []) {
    const failed = this.armed('statement');
    if (!failed) return super.columns(sql, bind);
    return heard(super.columns(FAILING_STATEMENT), failed);
  }

  /** The last statement fails once the others have written: the whole batch must be undone. */
  override batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const failed = statements.length ? this.armed('batch') : undefined;
    if (!failed) return super.batch(statements);
    const failing = [...statements.slice(0, -1), { sql: FAILING_STATEMENT, bind: [] }];
    return heard(super.batch(failing), failed);
  }

  /**
   * While a statement or a batch is to fail, a value is placed on this side of the worker, as
   * the worker places it, so that the failing one can be swapped in.
   */
  override insertMedicion(pacienteId: number, entry: MedicionEntry): Promise<AddedMedicion> {
    if (!this.failing) return super.insertMedicion(pacienteId, entry);
    return insertMedicion(this, pacienteId, entry);
  }

  private armed(what: 'statement' | 'batch'): (() => void) | undefined {
    if (this.failing?.what !== what) return undefined;
    const { failed } = this.failing;
    this.failing = undefined;
    return failed;
  }
}

/**
 * In the same task as the store hears of it: the screen has put itself back by the time the
 * test's next step comes in.
 */
function heard<T>(result: Promise<T>, failed: () => void): Promise<T> {
  result.catch(failed);
  return result;
}

const FAILING_STATEMENT = 'SELECT * FROM a_table_that_is_not_there';

/**
 * Lets browser tests seed and read the real store, read the language in force, move between
 * screens as the app does, and make a statement fail; only the e2e build contains this file.
 */
export const testHooks: EnvironmentProviders[] = [
  makeEnvironmentProviders([{ provide: SQL_RUNNER, useClass: FailableSqlRunner }]),
  provideAppInitializer(() => {
    const runner = inject(SQL_RUNNER) as FailableSqlRunner;
    window.norvaTest = {
      dataBase: inject(DataBaseService),
      translate: inject(TranslateService),
      router: inject(Router),
      failNextStatement: () => runner.failNext('statement'),
      failNextBatch: () => runner.failNext('batch'),
    };
  }),
];
