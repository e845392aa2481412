import type { Kysely } from 'kysely';
import {
  type Admitted as CoreAdmitted,
  type AdmissionRules as CoreAdmissionRules,
  type BidRefusal,
  decideGroup,
  type Post,
} from '../../contract/bid-core/index.ts';
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { CeilingRules } from './bid-ceiling.ts';
import type { NewBid } from './bids-repository.ts';
import { groupReads, type LedLot } from './group-reads.ts';

export type { BidRefusal };

export type AdmissionRules = CeilingRules &
  Pick<ServerConfig, 'softCloseSeconds' | 'dealerBuyingLimit'> &
  CoreAdmissionRules;

/** One post: bids of one dealer, stored all together or not at all. */
export interface PostedBids extends Post<NewBid> {
  bids: NewBid[];
}

export type Admitted = CoreAdmitted<NewBid>;

/**
 * The group's decisions, the lots whose end its late leading bids moved, with their new ends, and
 * the group's lots as read (leaders as stored before the group) with those ends.
 */
export interface Decided {
  decisions: (Admitted | BidRefusal)[];
  extended: Map<number, number>;
  lots: Map<number, LedLot>;
}

/**
 * Decides posts inside the transaction that stores them: reads what the bid rules need while the
 * lots are locked, so that no other transaction can change it before the decisions are stored.
 */
export class BidAdmission {
  constructor(private readonly rules: AdmissionRules) {}

  /** Reads in one set-based statement (for groups of ordinary size): it runs while the lots are locked. */
  async decide(trx: Kysely<Database>, posts: PostedBids[]): Promise<Decided> {
    const all = posts.flatMap((post) => post.bids);
    const read = await groupReads(
      trx,
      all.map((bid) => bid.itemCode),
      all,
      posts.map((post) => post.dealer),
    );
    const { decisions, extended } = decideGroup(read, posts, this.rules);
    const lots = new Map(
      [...read.lots].map(([code, lot]) => [code, { ...lot, endsAt: extended.get(code) ?? lot.endsAt }]),
    );
    return { decisions, extended, lots };
  }
}
