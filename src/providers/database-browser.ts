import { prefetchEngine } from '../platform/sqlite/engine-prefetch';
import { createWorkerExecutor } from '../platform/sqlite/worker-executor';
import { DatabaseProvider } from './database-provider';

/** The app's database and the way to have it ready before it is first asked for. */
export interface BrowserDatabase {
  db: DatabaseProvider;
  /**
   * Downloads the engine at low priority and then starts the worker, which opens the database. A
   * download that fails leaves the start to the first request, which may find a network again.
   */
  warmUp(): void;
  /** Starts the worker now, for a start that reads the database before anything else. */
  open(): void;
}

/** The database "lotvane" on disk, owned by its worker, which starts at the first request or the warm-up. */
export function createBrowserDatabase(): BrowserDatabase {
  const executor = createWorkerExecutor();
  let warming = false;
  return {
    db: new DatabaseProvider(executor),
    warmUp() {
      if (warming) return;
      warming = true;
      void prefetchEngine().then((fetched) => {
        if (fetched) executor.start();
      });
    },
    open: () => executor.start(),
  };
}

/** The same database with its worker started now. */
export function createBrowserDatabaseProvider(): DatabaseProvider {
  const executor = createWorkerExecutor();
  executor.start();
  return new DatabaseProvider(executor);
}
