import type { SqlExecutor } from '../platform/sqlite/sql-executor';
import type { SqlRequest } from '../platform/sqlite/sql-protocol';
import { LOCAL_MIGRATIONS, type LocalMigration, type MigrationDatabase } from './database-migrations';

type Execute = SqlExecutor['execute'];

class StepFailed extends Error {}

/** A table's or column's name as a step writes it, checked before it reaches SQL text. */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function migrationDatabase(execute: Execute): MigrationDatabase {
  const run = async (request: SqlRequest) => {
    const outcome = await execute(request);
    if (!outcome.ok) throw new StepFailed(outcome.error);
    return outcome.rows;
  };
  return {
    run: async (sql) => void (await run({ sql })),
    async addColumns(table, columns) {
      if (!NAME.test(table)) throw new StepFailed(`"${table}" is no table name`);
      const rows = await run({ sql: 'SELECT name FROM pragma_table_info(?)', bind: [table] });
      // A table not stored has no columns here; it is made whole when the app makes it.
      if (rows.length === 0) return;
      const present = new Set(rows.map((row) => String(row['name']).toLowerCase()));
      for (const column of columns) {
        const name = column.split(/\s/, 1)[0] ?? '';
        if (!NAME.test(name)) throw new StepFailed(`"${column}" names no column`);
        if (!present.has(name.toLowerCase())) await run({ sql: `ALTER TABLE ${table} ADD COLUMN ${column}` });
      }
    },
  };
}

/**
 * Runs the steps the database has not had, from the number in its `user_version`, noting each
 * step's number once it is done. A step that fails is logged, and the steps after it wait for the
 * next start; a database numbered past the last step (a newer app stored it) is left as it is.
 */
export async function migrate(
  execute: Execute,
  log: (message: string) => void,
  migrations: readonly LocalMigration[] = LOCAL_MIGRATIONS,
): Promise<void> {
  const read = await execute({ sql: 'PRAGMA user_version' });
  if (!read.ok) {
    log(`Reading the local database's version failed: ${read.error}`);
    return;
  }
  const stored = Number(read.rows[0]?.['user_version'] ?? 0);
  const db = migrationDatabase(execute);
  for (let version = stored + 1; version <= migrations.length; version++) {
    const step = migrations[version - 1] as LocalMigration;
    try {
      await step.up(db);
      // A pragma takes no bound value; the number is one of ours.
      await db.run(`PRAGMA user_version = ${version}`);
    } catch (error) {
      log(
        `Bringing the local database to step ${version} (${step.name}) failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
  }
}

const migrating = new WeakSet<SqlExecutor>();

/**
 * The executor with the database brought to the last step before its first statement runs.
 * Statements keep the order they were handed over in: each waits for the same steps. The
 * database is not touched until something first asks for it.
 */
export function migratingExecutor(
  executor: SqlExecutor,
  log: (message: string) => void,
  migrations: readonly LocalMigration[] = LOCAL_MIGRATIONS,
): SqlExecutor {
  if (migrating.has(executor)) return executor;
  let migrated: Promise<void> | undefined;
  const wrapped: SqlExecutor = {
    get availability() {
      return executor.availability;
    },
    onAvailabilityChange: (handler) => executor.onAvailabilityChange(handler),
    execute(request) {
      migrated ??= migrate((step) => executor.execute(step), log, migrations);
      return migrated.then(() => executor.execute(request));
    },
  };
  migrating.add(wrapped);
  return wrapped;
}
