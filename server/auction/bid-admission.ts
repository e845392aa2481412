import type { Kysely } from 'kysely';
import {
  type Admitted as CoreAdmitted,
  type AdmissionRules as CoreAdmissionRules,
  type BidRefusal,
  decideGroup,
  type GroupDecision,
  type MaximumPost,
  maximumIdIn,
  type Post,
} from '../../contract/bid-core/index.ts';
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { CeilingRules } from './bid-ceiling.ts';
import type { NewBid } from './bids-repository.ts';
import { groupReads, type LedLot, type MaximumAsks } from './group-reads.ts';

export type { BidRefusal };

export type AdmissionRules = CeilingRules &
  Pick<ServerConfig, 'softCloseSeconds' | 'dealerBuyingLimit'> &
  CoreAdmissionRules;

/** One post: bids of one dealer, stored all together or not at all. */
export interface PostedBids extends Post<NewBid> {
  bids: NewBid[];
}

/** One post of either kind: plain bids, or a maximum. */
export type AnyPost = PostedBids | MaximumPost;

export type Admitted = CoreAdmitted<NewBid>;

/**
 * The group's decisions, the bids to store in order and the lots whose end its late leading bids
 * moved, with their new ends; and the group's lots as read (leaders as stored before the group)
 * with those ends.
 */
export interface Decided extends GroupDecision<NewBid> {
  lots: Map<number, LedLot>;
}

const isMaximum = (post: AnyPost): post is MaximumPost => 'maximum' in post;

/** The maximum ids the group's posts take or whose bids' form they use. */
function maximumAsks(posts: readonly AnyPost[]): MaximumAsks {
  const ids: { userPhone: string; bid_id: string }[] = [];
  const prefixes: { userPhone: string; bid_id: string }[] = [];
  for (const post of posts) {
    if (isMaximum(post)) {
      const taken = { userPhone: post.dealer, bid_id: post.maximum.bid_id };
      ids.push(taken);
      prefixes.push(taken);
      continue;
    }
    for (const bid of post.bids) {
      const madeFor = maximumIdIn(bid.bid_id);
      if (madeFor !== null) ids.push({ userPhone: post.dealer, bid_id: madeFor });
    }
  }
  return { ids, prefixes };
}

/**
 * Decides posts inside the transaction that stores them: reads what the bid rules need while the
 * lots are locked, so that no other transaction can change it before the decisions are stored.
 */
export class BidAdmission {
  constructor(private readonly rules: AdmissionRules) {}

  /** Reads in one set-based statement (for groups of ordinary size): it runs while the lots are locked. */
  async decide(trx: Kysely<Database>, posts: readonly AnyPost[]): Promise<Decided> {
    const bids = posts.flatMap((post) => (isMaximum(post) ? [] : post.bids));
    const codes = posts.flatMap((post) =>
      isMaximum(post) ? [post.maximum.itemCode] : post.bids.map((bid) => bid.itemCode),
    );
    const read = await groupReads(
      trx,
      codes,
      bids,
      posts.map((post) => post.dealer),
      maximumAsks(posts),
    );
    const decided = decideGroup(read, posts, this.rules);
    const lots = new Map(
      [...read.lots].map(([code, lot]) => [
        code,
        { ...lot, endsAt: decided.extended.get(code) ?? lot.endsAt },
      ]),
    );
    return { ...decided, lots };
  }
}
