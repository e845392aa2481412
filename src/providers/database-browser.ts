import { createWorkerExecutor } from '../platform/sqlite/worker-executor';
import { DatabaseProvider } from './database-provider';

/** The app's provider: the database "lotvane" on disk, owned by its worker (started now). */
export function createBrowserDatabaseProvider(): DatabaseProvider {
  return new DatabaseProvider(createWorkerExecutor());
}
