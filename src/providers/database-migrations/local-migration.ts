/**
 * What a step of the local database's migrations can do. Every step must leave the tables as a
 * run to its end would, even when started again on tables it already changed (the app may stop
 * between a step and the note of its number), and must pass over tables not stored: the app makes
 * those itself, with the columns of today, when it first needs them.
 */
export interface MigrationDatabase {
  /** Runs one statement; throws, with SQLite's message, when it fails. */
  run(sql: string): Promise<void>;
  /**
   * Gives the stored table the columns it lacks, each written as in `CREATE TABLE` ("result TEXT"),
   * added last in this order; a table not stored is left so.
   */
  addColumns(table: string, columns: readonly string[]): Promise<void>;
}

/**
 * One numbered step of the local database's shape, in a file `NNN-<what>.ts`. Its SQL is written
 * out in full, never derived from `database-schema.ts`: that file says how tables are made today,
 * a step what changed at its number, for ever.
 */
export interface LocalMigration {
  /** what the step does, for the console when it fails */
  readonly name: string;
  up(db: MigrationDatabase): Promise<void>;
}
