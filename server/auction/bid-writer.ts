import { leadsOver, type MaximumTerms } from '../../contract/bid-core/index.ts';
import type { Kysely } from 'kysely';
import type { LotAfterCommit } from '../db/changes.ts';
import type { Database } from '../db/schema.ts';
import type { OpenDatabase } from '../db/database.ts';
import { isUniqueViolation } from '../db/engine.ts';
import type { AlertsRepository, Outbid } from './alerts-repository.ts';
import type { AnyPost, BidAdmission, BidRefusal, Decided } from './bid-admission.ts';
import { autoBidOf } from './auto-bids.ts';
import type { BidsRepository, NewBid } from './bids-repository.ts';
import type { LedLot } from './group-reads.ts';
import type { ItemsRepository } from './items-repository.ts';
import type { RankedBid } from './leading-bids.ts';
import type { MaximumsRepository, NewMaximum } from './maximums-repository.ts';
import type { LotResult } from './results-repository.ts';
import { lockKeysOf, partition } from './post-partition.ts';
import type { Watch, WatchlistRepository } from './watchlist-repository.ts';

/**
 * What a commit that stored bids saw of their lots: the leaders, and each lot's end (ms or null);
 * and, when read after a settlement, the lots' results.
 */
export interface CommittedLots {
  leaders: RankedBid[];
  ends: Map<number, number | null>;
  /** The bids the commit stored on each lot, when it is this process's own. */
  stored?: Map<number, number>;
  results?: LotResult[];
}

const NOTHING_STORED: CommittedLots = { leaders: [], ends: new Map() };

/** The leaders and ends of the lots as their commit left them. */
export function committedLotsOf(afterCommit: readonly LotAfterCommit[]): CommittedLots {
  return {
    leaders: afterCommit.flatMap(({ itemCode, leader }) => (leader ? [{ ...leader, itemCode }] : [])),
    ends: new Map(afterCommit.map((lot) => [lot.itemCode, lot.endsAt])),
  };
}

/**
 * How the lots that got bids stand once they are stored. The lots were read under their locks, so
 * no bid on them came between, and every bid just stored was received after the stored ones (its
 * id is greater): the leader is the stored one or the best of the new, found without a query.
 */
function lotsAfterCommit(lots: Map<number, LedLot>, inserted: readonly RankedBid[]): LotAfterCommit[] {
  const leaders = new Map<number, RankedBid | null>();
  for (const bid of [...inserted].sort((a, b) => a.id - b.id)) {
    const lot = lots.get(bid.itemCode)!;
    const leader = leaders.has(bid.itemCode) ? leaders.get(bid.itemCode)! : lot.leader;
    leaders.set(bid.itemCode, leadsOver(bid, lot.basePrice, leader) ? bid : leader);
  }
  return [...leaders].map(([itemCode, leader]) => ({
    itemCode,
    endsAt: lots.get(itemCode)!.endsAt,
    leader: leader && {
      id: leader.id,
      bid_Amt: leader.bid_Amt,
      receivedAt: leader.receivedAt,
      userPhone: leader.userPhone,
      bid_id: leader.bid_id,
    },
  }));
}

/**
 * The dealers who led a lot before the commit and another dealer leads after it, with the amount
 * that leads now. Leads taken and lost within one commit were never told to anyone, so only the
 * leader before and the one after count.
 */
function outbidsOf(lots: Map<number, LedLot>, afterCommit: readonly LotAfterCommit[]): Outbid[] {
  return afterCommit.flatMap(({ itemCode, leader }) => {
    const before = lots.get(itemCode)?.leader;
    if (!before || !leader || before.userPhone === leader.userPhone) return [];
    return [{ userPhone: before.userPhone, itemCode, amount: leader.bid_Amt }];
  });
}

/** What became of a post: how many of its distinct bids are stored now, or why none was stored. */
export type PostOutcome = { accepted: number } | BidRefusal;

/**
 * A post's outcome, with how its commit left the lots that got bids in it: the answer to the
 * dealer is told from these, as the commit saw them under the lots' locks, and not from this
 * process's memory, which may not know yet of a lot imported through another process.
 */
export interface WrittenPost {
  outcome: PostOutcome;
  committed: CommittedLots;
}

type PendingPost = AnyPost & {
  settle: (written: WrittenPost) => void;
  fail: (error: Error) => void;
};

/**
 * Commits posted bids in groups: the posts that arrive while a commit on their lots or dealer is
 * under way share the next transaction, so a durable commit (a sync of the log to disk) is paid
 * once per group instead of once per post. Each post still gets its answer only after the commit
 * that holds its bids, and each post is all or nothing: a refused post stores nothing, the others
 * go on.
 *
 * Where the engine runs write transactions side by side (PostgreSQL), up to `concurrency` of them
 * run at once, on posts that share no lot and no dealer: a post waits only for the transactions on
 * its own lots and dealer (this process's, and through their locks other processes'), never for
 * unrelated ones, which would hold every post behind the slowest lock wait of the cluster. A post
 * never overtakes an earlier one it shares a lot or dealer with.
 */
export class BidWriter {
  #queue: PendingPost[] = [];
  /** A start is due in a later turn of the event loop, which the posts of this turn join. */
  #startDue = false;
  #committing = 0;
  /** The lock keys of the transactions under way. */
  readonly #busy = new Set<string>();

  constructor(
    private readonly database: Pick<OpenDatabase, 'writeTransaction' | 'changes'>,
    private readonly admission: BidAdmission,
    private readonly items: ItemsRepository,
    private readonly bids: BidsRepository,
    private readonly maximums: MaximumsRepository,
    /** Where the lots a dealer bids on, or leaves a maximum on, become lots they watch. */
    private readonly watchlist: WatchlistRepository,
    private readonly alerts: Pick<AlertsRepository, 'outbids'>,
    /**
     * Told, once a commit that stored bids has committed, of the leaders and ends of their lots as
     * that commit saw them: it held the lots' locks, so bids committed by other processes are counted.
     */
    private readonly stored: (lots: CommittedLots) => void,
    /** Write transactions one group may run at once. */
    private readonly concurrency: number,
    /** Where the pictures kept on this server are answered from, for the records of bids made for maximums. */
    private readonly pictureOrigin = '',
  ) {}

  write(dealer: string, bids: NewBid[]): Promise<WrittenPost> {
    return this.#enqueue({ dealer, bids });
  }

  /** Stores a dealer's maximum with the bids it makes, in the next group like any post. */
  writeMaximum(dealer: string, maximum: MaximumTerms): Promise<WrittenPost> {
    return this.#enqueue({ dealer, maximum });
  }

  #enqueue(post: AnyPost): Promise<WrittenPost> {
    return new Promise((settle, fail) => {
      this.#queue.push({ ...post, settle, fail });
      if (this.#startDue) return;
      this.#startDue = true;
      setImmediate(() => {
        this.#startDue = false;
        this.#start();
      });
    });
  }

  /** Starts transactions on the queued posts that wait for none under way, as many as may run. */
  #start(): void {
    const free = this.concurrency - this.#committing;
    if (free <= 0 || this.#queue.length === 0) return;
    const blocked = new Set(this.#busy);
    const ready: PendingPost[] = [];
    const waiting: PendingPost[] = [];
    for (const post of this.#queue) {
      const keys = lockKeysOf(post);
      if (keys.some((key) => blocked.has(key))) {
        // Later posts on its keys wait behind it, in their order of arrival.
        for (const key of keys) blocked.add(key);
        waiting.push(post);
      } else ready.push(post);
    }
    if (ready.length === 0) return;
    this.#queue = waiting;
    for (const part of partition(ready, free)) this.#run(part);
  }

  #run(part: PendingPost[]): void {
    const keys = new Set(part.flatMap(lockKeysOf));
    for (const key of keys) this.#busy.add(key);
    this.#committing += 1;
    void this.#commit(part).finally(() => {
      for (const key of keys) this.#busy.delete(key);
      this.#committing -= 1;
      this.#start();
    });
  }

  async #commit(group: PendingPost[]): Promise<void> {
    let decided: [PostOutcome[], CommittedLots];
    try {
      decided = await this.#decideAndStore(group);
    } catch (error) {
      if (!isUniqueViolation(error)) return this.#fail(group, error);
      // Another process stored one of these dealers' bid ids after this part read them (the same
      // id through two servers at once): decided again, that post now meets the stored bid and gets
      // the answer a repeated or changed bid gets, instead of an error.
      try {
        decided = await this.#decideAndStore(group);
      } catch (again) {
        return this.#fail(group, again);
      }
    }
    const [outcomes, committed] = decided;
    this.stored(committed);
    group.forEach((post, index) => post.settle({ outcome: outcomes[index]!, committed }));
  }

  #fail(group: PendingPost[], error: unknown): void {
    for (const post of group) post.fail(error instanceof Error ? error : new Error(String(error)));
  }

  #decideAndStore(group: PendingPost[]): Promise<[PostOutcome[], CommittedLots]> {
    return this.database.writeTransaction(
      [...new Set(group.flatMap(lockKeysOf))],
      async (trx): Promise<[PostOutcome[], CommittedLots]> => {
        const decided = await this.admission.decide(trx, group);
        const answers = decided.decisions.map((decision) =>
          'refused' in decision ? decision : { accepted: decision.accepted },
        );
        await this.maximums.insert(trx, newMaximums(group, decided));
        const watches = this.watchlist.watchStatements(watchesOf(group, decided));
        const fresh = await this.#rowsOf(trx, decided);
        if (fresh.length === 0) {
          for (const statement of watches) await statement.execute(trx);
          return [answers, NOTHING_STORED];
        }
        // The watches go with the bids, in one round trip where the engine allows.
        const inserted = await this.bids.insert(trx, fresh, watches);
        const afterCommit = lotsAfterCommit(decided.lots, inserted);
        await this.maximums.spent(
          trx,
          [...decided.autoBids.values()].filter((spent) => !isNew(group, decided, spent)),
        );
        await this.items.extend(trx, decided.extended);
        const outbids = outbidsOf(decided.lots, afterCommit);
        if (outbids.length > 0) {
          const now = Math.max(...afterCommit.map((lot) => lot.leader?.receivedAt ?? 0));
          await this.database.changes.announceAlerts(trx, await this.alerts.outbids(trx, outbids, now));
        }
        // An extension always comes with a bid, so the bids' announcement carries it too.
        await this.database.changes.announceBids(
          trx,
          afterCommit.map((lot) => lot.itemCode),
          afterCommit,
        );
        return [answers, { ...committedLotsOf(afterCommit), stored: storedPerLot(inserted) }];
      },
    );
  }

  /** The rows of the bids to store, in the order decided; those made for maximums read their item. */
  async #rowsOf(trx: Kysely<Database>, decided: Decided): Promise<NewBid[]> {
    const autoLots = decided.bids.flatMap((bid) => (bid.kind === 'auto' ? [bid.itemCode] : []));
    const docs = autoLots.length > 0 ? await this.items.docsOf(trx, autoLots) : new Map<number, string>();
    return decided.bids.map((bid) =>
      bid.kind === 'posted' ? bid.bid : autoBidOf(bid, docs.get(bid.itemCode)!, this.pictureOrigin),
    );
  }
}

/** How many of the bids are on each lot. */
function storedPerLot(bids: readonly RankedBid[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const { itemCode } of bids) counts.set(itemCode, (counts.get(itemCode) ?? 0) + 1);
  return counts;
}

/** The maximums of the group that are new, with the bids each made at once. */
function newMaximums(group: readonly AnyPost[], decided: Decided): NewMaximum[] {
  return group.flatMap((post, index) => {
    const decision = decided.decisions[index]!;
    if ('refused' in decision || !decision.maximum?.fresh) return [];
    const { terms } = decision.maximum;
    const spent = decided.autoBids.get(`${post.dealer}\u0000${terms.bid_id}`);
    return [{ ...terms, userPhone: post.dealer, autoBids: spent?.autoBids ?? 0 }];
  });
}

/**
 * The lots each accepted post bid on anew or left a new maximum on: a bid or maximum sent again
 * adds no watch, so that a dealer who unwatched a lot is not made to watch it by a repeat.
 */
function watchesOf(group: readonly AnyPost[], decided: Decided): Watch[] {
  return group.flatMap((post, index): Watch[] => {
    const decision = decided.decisions[index]!;
    if ('refused' in decision) return [];
    if ('maximum' in post) {
      const { itemCode, receivedAt } = post.maximum;
      return decision.maximum?.fresh ? [{ userPhone: post.dealer, itemCode, watchedAt: receivedAt }] : [];
    }
    return decision.fresh.map((bid) => ({
      userPhone: post.dealer,
      itemCode: bid.itemCode,
      watchedAt: bid.receivedAt,
    }));
  });
}

/** Whether a maximum that made bids is one the group stores now, its count stored with it. */
function isNew(
  group: readonly AnyPost[],
  decided: Decided,
  spent: { userPhone: string; bid_id: string },
): boolean {
  return group.some((post, index) => {
    const decision = decided.decisions[index]!;
    return (
      'maximum' in post &&
      !('refused' in decision) &&
      decision.maximum?.fresh === true &&
      post.dealer === spent.userPhone &&
      post.maximum.bid_id === spent.bid_id
    );
  });
}
