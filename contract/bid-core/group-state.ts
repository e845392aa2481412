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
export interface GroupState<B> {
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

export function groupStateOf<B>(view: AdmissionView): GroupState<B> {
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
  const group: GroupState<B> = {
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
  return group;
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

/** Brings the group's state up to date with an admitted post's plain bids, for the posts decided after it. */
export function admitPlainBids<B extends PostedTerms>(
  dealer: string,
  fresh: readonly B[],
  group: GroupState<B>,
  rules: AdmissionRules,
  increments: readonly IncrementBand[],
): void {
  for (const bid of fresh) {
    group.stored.set(keyOf(dealer, bid.bid_id), bid);
    const madeFor = maximumIdIn(bid.bid_id);
    if (madeFor !== null) group.usedPrefixes.add(keyOf(dealer, madeFor));
    const resolution = resolvePlainBid(
      group.prices.get(bid.itemCode)!,
      { userPhone: dealer, bid_Amt: bid.bid_Amt, bid },
      increments,
    );
    apply(bid.itemCode, resolution, bid.receivedAt, group, rules);
  }
}

/** Brings the group's state up to date with an admitted new maximum, for the posts decided after it. */
export function admitMaximum<B>(
  dealer: string,
  terms: MaximumTerms,
  group: GroupState<B>,
  rules: AdmissionRules,
  increments: readonly IncrementBand[],
): void {
  const maximum = newMaximum(dealer, terms);
  const stored: LotMaximumView = { ...maximum, itemCode: terms.itemCode };
  group.maximums.set(lotKeyOf(dealer, terms.itemCode), stored);
  group.storedMaximums.set(keyOf(dealer, terms.bid_id), stored);
  group.maximumIds.add(keyOf(dealer, terms.bid_id));
  const resolution = resolveMaximum(group.prices.get(terms.itemCode)!, maximum, increments);
  apply(terms.itemCode, resolution, terms.receivedAt, group, rules);
}

/**
 * Takes a lot's resolution into the group's state: its bids, each dealer's highest amount, the spent
 * maximums, who leads and with what at stake, and the end a lead taken late moves.
 */
function apply<B>(
  itemCode: number,
  { bids, after }: Resolution<B>,
  receivedAt: number,
  group: GroupState<B>,
  rules: AdmissionRules,
): void {
  const from = group.prices.get(itemCode)!.leader?.userPhone ?? null;
  const highest = group.highest.get(itemCode)!;
  for (const bid of bids) {
    group.planned.push({ ...bid, itemCode, receivedAt });
    highest.set(bid.userPhone, Math.max(highest.get(bid.userPhone) ?? 0, bid.bid_Amt));
    if (bid.kind !== 'auto') continue;
    group.autoBids.set(keyOf(bid.userPhone, bid.maximum), {
      userPhone: bid.userPhone,
      bid_id: bid.maximum,
      autoBids: bid.n,
    });
    const key = lotKeyOf(bid.userPhone, itemCode);
    const held = group.maximums.get(key);
    if (held?.bid_id === bid.maximum) group.maximums.set(key, { ...held, autoBids: bid.n });
  }
  group.prices.set(itemCode, after);
  const leader = after.leader;
  if (!leader) return;
  if (from !== null && from !== leader.userPhone) group.led.get(from)?.delete(itemCode);
  const led = group.led.get(leader.userPhone) ?? new Map<number, LedLotView>();
  led.set(itemCode, {
    itemCode,
    // A leader holding a maximum may have to pay all of it.
    bid_Amt: Math.max(leader.bid_Amt, after.leaderMaximum?.maxAmount ?? 0),
    endsAt: group.ends.get(itemCode) ?? null,
  });
  group.led.set(leader.userPhone, led);
  const end = softCloseEnd(
    group.ends.get(itemCode) ?? null,
    { from, by: leader.userPhone, receivedAt },
    rules.softCloseSeconds * 1000,
  );
  if (end !== null) {
    group.ends.set(itemCode, end);
    group.extended.set(itemCode, end);
  }
}
