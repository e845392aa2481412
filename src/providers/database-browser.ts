import type { RequestActivity } from '../platform/request-activity';
import { keepInPrecache } from '../platform/service-worker/precache-keeping';
import { prefetchEngine } from '../platform/sqlite/engine-prefetch';
import { documentPicturesLoading, linkQuiet } from '../platform/sqlite/link-quiet';
import { createWorkerExecutor } from '../platform/sqlite/worker-executor';
import { DatabaseProvider } from './database-provider';

/** The app's database and the way to have it ready before it is first asked for. */
export interface BrowserDatabase {
  db: DatabaseProvider;
  /**
   * Downloads the engine while the app's own requests leave the link free, and then starts the
   * worker, which opens the database; statements wait for it meanwhile. A download that fails
   * leaves the start to the first statement, which may find a network again.
   */
  warmUp(): void;
  /** Starts the worker now, for a start that reads the database before anything else. */
  open(): void;
}

/**
 * The database "lotvane" on disk, owned by its worker, which starts at the first request or the
 * warm-up. The warm-up's download yields to the requests the activity counts.
 */
export function createBrowserDatabase(activity: Pick<RequestActivity, 'quietFor'>): BrowserDatabase {
  const executor = createWorkerExecutor();
  let warming = false;
  return {
    db: new DatabaseProvider(executor),
    warmUp() {
      if (warming) return;
      warming = true;
      const engine = prefetchEngine({
        linkQuiet: linkQuiet({
          activity,
          picturesLoading: () => documentPicturesLoading(),
          awaited: () => executor.holding,
        }),
        keep: (url, wasm) => keepInPrecache(url, wasm, 'application/wasm'),
      });
      executor.startAfter(engine.then((prefetched) => (prefetched.fetched ? prefetched.wasm : null)));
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
