import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type OpenDatabase } from '../db/database.ts';
import { alertOn, type AlertStream, openAlertStream, watch } from './alert.fixture.ts';
import { AlertsRepository } from './alerts-repository.ts';
import { RAVI_DIGITS, startTwinWorld, type TwinWorld } from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';
import type { StreamMessage } from './stream.fixture.ts';

const LOT = 9301;
const BASE = 200_000;
const RAVI = String(RAVI_DIGITS);

/** An outbid notice written in a write transaction that commits only when told to. */
interface HeldTransaction {
  /** Resolves once the notice is written, still uncommitted. */
  written: Promise<void>;
  isWritten: () => boolean;
  commit(): void;
  /** Resolves once the transaction has committed. */
  done: Promise<void>;
}

/** The amounts of the lot's alerts among the messages, in the order told. */
function amountsOf(messages: readonly StreamMessage[]): number[] {
  return messages
    .filter(alertOn(LOT))
    .map((message) => (message as { data: { amount: number } }).data.amount);
}

// SQLite commits one writer at a time, and its driver waits for a lock without letting this
// process go on: two write transactions cannot be held open side by side there.
describe.runIf(process.env.TEST_DATABASE === 'postgres')(
  'alerts committed out of the order of their ids',
  () => {
    let twin: TwinWorld;
    let tool: OpenDatabase;
    beforeAll(async () => {
      twin = await startTwinWorld();
      const { dataDir, databaseUrl, sqliteSynchronous } = twin.world.server.config;
      tool = await openDatabase({ dataDir, databaseUrl, sqliteSynchronous, databasePoolSize: 4 });
      await importLots(twin.world.server, [lotItem(LOT, Date.now() + 60 * 60_000, { Base_Price: BASE })]);
      await watch(twin.world.server, [[RAVI_DIGITS, LOT]]);
    });
    afterAll(async () => {
      await tool.close();
      await twin.close();
    });

    function held(amount: number): HeldTransaction {
      const alerts = new AlertsRepository(tool.db);
      let commit = () => {};
      const released = new Promise<void>((resolve) => (commit = resolve));
      let wrote = () => {};
      let isWritten = false;
      const written = new Promise<void>((resolve) => (wrote = resolve));
      const done = tool.writeTransaction([], async (trx) => {
        const ids = await alerts.outbids(trx, [{ userPhone: RAVI, itemCode: LOT, amount }], Date.now());
        await tool.changes.announceAlerts(trx, ids);
        isWritten = true;
        wrote();
        await released;
      });
      return { written, isWritten: () => isWritten, commit, done };
    }

    async function committed(amount: number): Promise<void> {
      const transaction = held(amount);
      transaction.commit();
      await transaction.done;
    }

    async function told(stream: AlertStream, amount: number): Promise<void> {
      await stream.next((message) => alertOn(LOT)(message) && amountsOf([message])[0] === amount);
    }

    it('reach a stream live and on replay, each once and in the order they committed', async () => {
      const live = await openAlertStream(twin.other.url, twin.world.ravi);
      const cut = await openAlertStream(twin.world.server.url, twin.world.ravi);
      let replay: AlertStream | null = null;
      try {
        await committed(BASE + 5_000);
        await Promise.all([told(live, BASE + 5_000), told(cut, BASE + 5_000)]);

        // The first takes the lower id and holds its transaction open; the second takes a higher
        // one and is let commit first, if the database lets it.
        const first = held(BASE + 10_000);
        await first.written;
        const second = held(BASE + 20_000);
        await vi.waitFor(
          async () => {
            const { rows } = await sql<{ waiting: string }>`
            select count(*) as waiting from pg_locks where not granted`.execute(tool.db);
            expect(second.isWritten() || Number(rows[0]!.waiting) > 0).toBe(true);
          },
          { timeout: 5000, interval: 20 },
        );
        second.commit();
        if (second.isWritten()) await second.done;
        // Whatever has committed by now the cut stream is told before it is cut.
        const { rows } = await sql<{ count: string }>`
        select count(*) as count from alerts where "itemCode" = ${LOT}`.execute(tool.db);
        for (let index = amountsOf(cut.received()).length; index < Number(rows[0]!.count); index++)
          await cut.next(alertOn(LOT));
        cut.close();
        const lastTold = cut
          .received()
          .filter((message) => 'event' in message)
          .at(-1);

        first.commit();
        await Promise.all([first.done, second.done]);
        await committed(BASE + 30_000);

        const all = [BASE + 5_000, BASE + 10_000, BASE + 20_000, BASE + 30_000];
        await told(live, BASE + 30_000);
        expect(amountsOf(live.received())).toEqual(all);

        replay = await openAlertStream(
          twin.other.url,
          twin.world.ravi,
          lastTold && 'id' in lastTold ? lastTold.id : '',
        );
        await told(replay, BASE + 30_000);
        expect([...amountsOf(cut.received()), ...amountsOf(replay.received())]).toEqual(all);
      } finally {
        live.close();
        cut.close();
        replay?.close();
      }
    });
  },
);
