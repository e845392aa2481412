/*
 * Times one direct way of writing rows into SQLite for each message and posts back the
 * milliseconds with the stored row count, or the error as text. The items table is dropped and
 * created anew before the clock starts, so no method meets rows left by another. Rows must be
 * arrays in the order of ITEM_INSERT_COLUMNS, because the statements bind or extract values by
 * position.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openPoolDatabase } from '../../src/platform/sqlite/open-database';
import { ITEM_INSERT_COLUMNS, ITEM_JSON_COLUMNS } from '../../src/providers/database-row-values';
import { createTableSql, insertJsonRowsSql, ITEMS_TABLE } from '../../src/providers/database-schema';
import type { SqlValue } from '../../src/platform/sqlite/sql-protocol';
import type { DirectMethod, DirectReply, DirectRun } from './bench-protocol';

// Writes the catalogue directly on its own connection, in its own pool so that it runs beside the
// app's database worker, with the same pragmas, table and data.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const columns = ITEM_INSERT_COLUMNS.join(', ');
const jsonColumns: readonly string[] = ITEM_JSON_COLUMNS;
/**
 * Positions within a row of the columns that hold JSON; withPictureText turns just these into
 * text.
 */
const jsonAt = ITEM_INSERT_COLUMNS.flatMap((c, i) => (jsonColumns.includes(c) ? [i] : []));

const SQL: Record<Exclude<DirectMethod, 'row-by-row'>, string> & { row: string } = {
  'jsonb-each': insertJsonRowsSql('INSERT OR REPLACE', ITEMS_TABLE, ITEM_INSERT_COLUMNS, [
    ...ITEM_JSON_COLUMNS,
  ]),
  'json-each': `INSERT OR REPLACE INTO items (${columns}) SELECT ${ITEM_INSERT_COLUMNS.map(
    (_, i) => `value->>${i}`,
  ).join(', ')} FROM json_each(?)`,
  row: `INSERT OR REPLACE INTO items (${columns}) VALUES (${ITEM_INSERT_COLUMNS.map(() => '?').join(', ')})`,
};

/**
 * Opened once at start; a message that arrives earlier waits on this promise.
 */
const ready = sqlite3InitModule().then((sqlite3) =>
  openPoolDatabase(sqlite3, { pool: 'lotvane-bench-pool', file: '/bench' }),
);

scope.onmessage = ({ data }: MessageEvent<DirectRun>) => {
  void ready.then((db) => {
    let reply: DirectReply;
    try {
      db.exec('DROP TABLE IF EXISTS items');
      db.exec(createTableSql(ITEMS_TABLE));
      // Dropping and creating stay off the clock, while serialising, preparing and committing
      // count.
      const started = performance.now();
      // Apart from the provider's own statement, the methods bind the picture list as its text.
      const withPictureText = () => {
        // Changes the received rows in place, so it may run just once per message: a second pass
        // would quote the text again.
        for (const row of data.rows) for (const i of jsonAt) row[i] = JSON.stringify(row[i]);
        return data.rows as SqlValue[][];
      };
      // One transaction spans the whole insert, so row-by-row pays for a single commit and not one
      // per row.
      db.transaction(() => {
        if (data.method === 'row-by-row') {
          const statement = db.prepare(SQL.row);
          try {
            for (const row of withPictureText()) statement.bind(row).stepReset();
          } finally {
            statement.finalize();
          }
        } else if (data.method === 'json-each') {
          db.exec({ sql: SQL['json-each'], bind: [JSON.stringify(withPictureText())] });
        } else {
          db.exec({ sql: SQL['jsonb-each'], bind: [JSON.stringify(data.rows)] });
        }
      });
      const milliseconds = performance.now() - started;
      reply = { ok: true, milliseconds, stored: Number(db.selectValue('SELECT count(*) FROM items')) };
    } catch (error) {
      reply = { ok: false, error: String(error) };
    }
    scope.postMessage(reply);
  });
};
