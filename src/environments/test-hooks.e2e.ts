import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { DataBaseService, SQL_RUNNER } from '../service/data-base.service';
import type { SqlResult, SqlValue } from '../service/sql-runner';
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
    };
  }
}

/**
 * The app's own worker and engine. The statement a test wants to fail is swapped for one the
 * engine refuses, so that its failure comes back the whole way a real one does.
 */
class FailableSqlRunner extends WorkerSqlRunner {
  private failing?: () => void;

  failNextStatement(): Promise<void> {
    return new Promise((failed) => (this.failing = failed));
  }

  override run(sql: string, bind: readonly SqlValue[] = []): Promise<SqlResult> {
    const failed = this.failing;
    if (!failed) return super.run(sql, bind);
    this.failing = undefined;
    const result = super.run('SELECT * FROM a_table_that_is_not_there');
    // In the same task as the store hears of it: the screen has put itself back by the time
    // the test's next step comes in.
    result.catch(failed);
    return result;
  }
}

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
      failNextStatement: () => runner.failNextStatement(),
    };
  }),
];
