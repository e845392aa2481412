import { type Kysely, type Migration, sql } from 'kysely';
import { columnTypes } from '../column-types.ts';
import { engineOf } from '../engine.ts';

/**
 * Each dealer's alerts numbered in the order they commit, which the alert stream's event ids and
 * its replay follow.
 *
 * On PostgreSQL the alerts' own ids come from a sequence and transactions side by side commit out
 * of id order, so a replay of the ids above the last one seen could pass over one that committed
 * late. A dealer's position is instead taken from their row of `alert_positions`, whose lock the
 * transaction then holds to its commit: a later alert for the same dealer waits, and so commits
 * after it. A committed position means every lower one of that dealer has committed (or never
 * will). The trigger numbers every row, whoever writes it. SQLite commits one writer at a time, so
 * the same numbers follow commit order there too.
 *
 * The alerts already kept take their id as their position, so that a stream's last event id from
 * before goes on meaning the same.
 */
export const alertPositions: Migration = {
  async up(db: Kysely<unknown>) {
    const types = columnTypes(db);
    await db.schema
      .createTable('alert_positions')
      .addColumn('userPhone', 'text', (col) => col.primaryKey())
      .addColumn('last', types.wholeNumber, (col) => col.notNull())
      .execute();
    await db.schema.alterTable('alerts').addColumn('position', types.wholeNumber).execute();
    await sql`update alerts set position = id`.execute(db);
    await sql`insert into alert_positions ("userPhone", last)
      select "userPhone", max(id) from alerts group by "userPhone"`.execute(db);
    await db.schema
      .createIndex('alerts_dealer_position')
      .unique()
      .on('alerts')
      .columns(['userPhone', 'position'])
      .execute();
    if (engineOf(db) === 'postgres') {
      await sql`create function alert_position() returns trigger language plpgsql as $$
        begin
          insert into alert_positions as kept ("userPhone", last) values (new."userPhone", 1)
            on conflict ("userPhone") do update set last = kept.last + 1
            returning last into new.position;
          return new;
        end $$`.execute(db);
      await sql`create trigger alert_position before insert on alerts
        for each row execute function alert_position()`.execute(db);
    } else {
      await sql`create trigger alert_position after insert on alerts for each row begin
          insert or ignore into alert_positions ("userPhone", last) values (new."userPhone", 0);
          update alert_positions set last = last + 1 where "userPhone" = new."userPhone";
          update alerts set position = (select last from alert_positions where "userPhone" = new."userPhone")
            where id = new.id;
        end`.execute(db);
    }
  },
};
