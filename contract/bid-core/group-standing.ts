import type {
  AdmissionRules,
  AdmissionView,
  BidTerms,
  LotMaximumView,
  LotView,
  MaximumTerms,
  PostedTerms,
} from './admission.ts';
import type { DealerView, LedLotView } from './buying-limit.ts';
import { softCloseEnd } from './closing.ts';
import type { IncrementBand } from './increments.ts';
import {
  maximumIdIn,
  type LotBid,
  type MaximumView,
  type PriceView,
  type Resolution,
  resolveMaximum,
  resolvePlainBid,
} from './maximums.ts';

export const keyOf = (dealer: string, bidId: string) => `${dealer}\u0000${bidId}`;
export const lotKeyOf = (dealer: string, itemCode: number) => `${dealer}\u0000${itemCode}`;

/**
 * The group as decided so far: the view brought up to date with each post admitted, so that every
 * post sees the ones before it.
 */
export interface Standing<B> {
  lots: ReadonlyMap<number, LotView>;
  /** Each lot's end, moved by the leads taken late so far. */
  ends: Map<number, number | null>;
  stored: Map<string, BidTerms>;
  /** Per lot, the highest amount of a few dealers: the two highest stored, and the group's own. */
  highest: Map<number, Map<string, number>>;
  /** Per lot, its leader and price, and the leader's maximum while it reaches above the price. */
  prices: Map<number, PriceView>;
  /** Each dealer's maximum per lot, by `lotKeyOf`, for the lots' leaders and the group's dealers. */
  maximums: Map<string, LotMaximumView>;
  /** The stored maximums the group's posts name, by dealer and id. */
  storedMaximums: Map<string, LotMaximumView>;
  /** Dealers and ids of their maximums, by `keyOf`: no bid of theirs may take the form of one made for it. */
  maximumIds: Set<string>;
  /** Dealers and ids that their bids use as `<id>-…`, by `keyOf`: no maximum of theirs may take it. */
  usedPrefixes: Set<string>;
  dealers: ReadonlyMap<string, DealerView>;
  /** Per dealer, the open lots they lead now, by item code, with what they have at stake on each. */
  led: Map<string, Map<number, LedLotView>>;
  extended: Map<number, number>;
  /** The bids to store, in order. */
  planned: LotBid<B>[];
  /** Per maximum that made bids, by dealer and id, how many it has made now. */
  autoBids: Map<string, { userPhone: string; bid_id: string; autoBids: number }>;
  /** What a new maximum would bid at once for its dealer. */
  atOnce(dealer: string, maximum: MaximumTerms, increments: readonly IncrementBand[]): number;
}

export function standingOf<B>(view: AdmissionView): Standing<B> {
  const stored = new Map<string, BidTerms>();
  for (const bid of view.stored) stored.set(keyOf(bid.userPhone, bid.bid_id), bid);
  const highest = new Map<number, Map<string, number>>(
    [...view.lots.keys()].map((code) => [code, new Map()]),
  );
  for (const rival of view.rivals) highest.get(rival.itemCode)?.set(rival.userPhone, rival.bid_Amt);
  const maximums = new Map<string, LotMaximumView>();
  for (const maximum of view.maximums ?? []) {
    const key = lotKeyOf(maximum.userPhone, maximum.itemCode);
    if ((maximums.get(key)?.maxAmount ?? 0) < maximum.maxAmount) maximums.set(key, maximum);
  }
  const storedMaximums = new Map(
    (view.storedMaximums ?? []).map((maximum) => [keyOf(maximum.userPhone, maximum.bid_id), maximum]),
  );
  const prices = new Map<number, PriceView>();
  for (const [code, lot] of view.lots) {
    const leaderPhone = lot.leader?.userPhone ?? null;
    const amount = Math.max(0, ...highest.get(code)!.values());
    const leaderMaximum = leaderPhone === null ? undefined : maximums.get(lotKeyOf(leaderPhone, code));
    prices.set(code, {
      basePrice: lot.basePrice,
      reservePrice: lot.reservePrice ?? null,
      leader: leaderPhone === null ? null : { userPhone: leaderPhone, bid_Amt: amount },
      leaderMaximum: leaderMaximum && leaderMaximum.maxAmount > amount ? viewOf(leaderMaximum) : null,
    });
  }
  const standing: Standing<B> = {
    lots: view.lots,
    ends: new Map([...view.lots].map(([code, lot]) => [code, lot.endsAt])),
    stored,
    highest,
    prices,
    maximums,
    storedMaximums,
    maximumIds: new Set(storedMaximums.keys()),
    usedPrefixes: new Set((view.usedPrefixes ?? []).map(({ userPhone, bid_id }) => keyOf(userPhone, bid_id))),
    dealers: view.dealers ?? new Map(),
    led: new Map(
      [...(view.dealers ?? [])].map(([dealer, { led }]) => [
        dealer,
        new Map(led.map((lot) => [lot.itemCode, lot])),
      ]),
    ),
    extended: new Map(),
    planned: [],
    autoBids: new Map(),
    atOnce(dealer, terms, increments) {
      const { bids } = resolveMaximum(prices.get(terms.itemCode)!, newMaximum(dealer, terms), increments);
      return Math.max(0, ...bids.filter((bid) => bid.userPhone === dealer).map((bid) => bid.bid_Amt));
    },
  };
  return standing;
}

const viewOf = ({ userPhone, bid_id, maxAmount, autoBids }: MaximumView): MaximumView => ({
  userPhone,
  bid_id,
  maxAmount,
  autoBids,
});

const newMaximum = (dealer: string, { bid_id, maxAmount }: MaximumTerms): MaximumView => ({
  userPhone: dealer,
  bid_id,
  maxAmount,
  autoBids: 0,
});

/** Brings the standing up to date with an admitted post's plain bids, for the posts decided after it. */
export function admitPlainBids<B extends PostedTerms>(
  dealer: string,
  fresh: readonly B[],
  standing: Standing<B>,
  rules: AdmissionRules,
  increments: readonly IncrementBand[],
): void {
  for (const bid of fresh) {
    standing.stored.set(keyOf(dealer, bid.bid_id), bid);
    const madeFor = maximumIdIn(bid.bid_id);
    if (madeFor !== null) standing.usedPrefixes.add(keyOf(dealer, madeFor));
    const resolution = resolvePlainBid(
      standing.prices.get(bid.itemCode)!,
      { userPhone: dealer, bid_Amt: bid.bid_Amt, bid },
      increments,
    );
    apply(bid.itemCode, resolution, bid.receivedAt, standing, rules);
  }
}

/** Brings the standing up to date with an admitted new maximum, for the posts decided after it. */
export function admitMaximum<B>(
  dealer: string,
  terms: MaximumTerms,
  standing: Standing<B>,
  rules: AdmissionRules,
  increments: readonly IncrementBand[],
): void {
  const maximum = newMaximum(dealer, terms);
  const stored: LotMaximumView = { ...maximum, itemCode: terms.itemCode };
  standing.maximums.set(lotKeyOf(dealer, terms.itemCode), stored);
  standing.storedMaximums.set(keyOf(dealer, terms.bid_id), stored);
  standing.maximumIds.add(keyOf(dealer, terms.bid_id));
  const resolution = resolveMaximum(standing.prices.get(terms.itemCode)!, maximum, increments);
  apply(terms.itemCode, resolution, terms.receivedAt, standing, rules);
}

/**
 * Takes a lot's resolution into the standing: its bids, each dealer's highest amount, the spent
 * maximums, who leads and with what at stake, and the end a lead taken late moves.
 */
function apply<B>(
  itemCode: number,
  { bids, after }: Resolution<B>,
  receivedAt: number,
  standing: Standing<B>,
  rules: AdmissionRules,
): void {
  const from = standing.prices.get(itemCode)!.leader?.userPhone ?? null;
  const highest = standing.highest.get(itemCode)!;
  for (const bid of bids) {
    standing.planned.push({ ...bid, itemCode, receivedAt });
    highest.set(bid.userPhone, Math.max(highest.get(bid.userPhone) ?? 0, bid.bid_Amt));
    if (bid.kind !== 'auto') continue;
    standing.autoBids.set(keyOf(bid.userPhone, bid.maximum), {
      userPhone: bid.userPhone,
      bid_id: bid.maximum,
      autoBids: bid.n,
    });
    const key = lotKeyOf(bid.userPhone, itemCode);
    const held = standing.maximums.get(key);
    if (held?.bid_id === bid.maximum) standing.maximums.set(key, { ...held, autoBids: bid.n });
  }
  standing.prices.set(itemCode, after);
  const leader = after.leader;
  if (!leader) return;
  if (from !== null && from !== leader.userPhone) standing.led.get(from)?.delete(itemCode);
  const led = standing.led.get(leader.userPhone) ?? new Map<number, LedLotView>();
  led.set(itemCode, {
    itemCode,
    // A leader holding a maximum may have to pay all of it.
    bid_Amt: Math.max(leader.bid_Amt, after.leaderMaximum?.maxAmount ?? 0),
    endsAt: standing.ends.get(itemCode) ?? null,
  });
  standing.led.set(leader.userPhone, led);
  const end = softCloseEnd(
    standing.ends.get(itemCode) ?? null,
    { from, by: leader.userPhone, receivedAt },
    rules.softCloseSeconds * 1000,
  );
  if (end !== null) {
    standing.ends.set(itemCode, end);
    standing.extended.set(itemCode, end);
  }
}
