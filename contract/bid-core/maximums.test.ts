/*
 * Plays short groups of posts against lots in a known state and checks which bids are stored, how
 * each post is answered and whether lot 1's end moves. A row describes the state before and the
 * posts sent; `viewOf` and `postOf` turn these into the input of `decideGroup`, and `stored`
 * shortens its result to text and numbers that are easy to compare. Posts of one group are decided
 * in the order listed, each seeing what the earlier admitted ones changed. Every row builds its
 * own view, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  type AdmissionView,
  decideGroup,
  type LotMaximumView,
  type LotView,
  type MaximumPost,
  type Post,
  type PostedTerms,
} from './admission.ts';
import type { DealerView } from './buying-limit.ts';

/**
 * Times are plain milliseconds counted back from this end, so no test depends on the clock.
 */
const END = 10_000_000;
/**
 * Milliseconds, while `RULES` takes seconds; the division there must stay in step with the
 * multiplication by 1000 where the end is moved.
 */
const WINDOW = 120_000;
/**
 * The expected refusals depend on these numbers: a factor of 3 on the base price of 300,000 gives
 * the ceiling of 900,000 seen below, and the buying limit of 5,000,000 is the one dealers without
 * their own limit meet.
 */
const RULES = {
  bidJumpFactor: 3,
  bidCeilingMax: 100_000_000,
  dealerBuyingLimit: 5_000_000,
  softCloseSeconds: WINDOW / 1000,
};
/**
 * Lies in the band that steps by 2,000, so a first maximum on a lot without a reserve leads at
 * 302,000.
 */
const BASE = 300_000;

/** Lot 1 has no reserve; lot 2 has a reserve of ₹5 lakh; lot 3 has a reserve of ₹50 lakh. */
const RESERVES = new Map([
  [1, null],
  [2, 500_000],
  [3, 5_000_000],
]);

/** How the lots stand before the group: each lot's leader, with their amount and maximum. */
interface Before {
  /** Per lot: [leader, amount] */
  leads?: [number, string, number][];
  /** [lot, dealer, maximum, bid id, bids made for it] */
  maximums?: [number, string, number, string, number?][];
  /**
   * What a dealer has at stake must be written out here by hand; it is not worked out from `leads`
   * or `maximums`.
   */
  dealers?: [string, DealerView][];
  usedPrefixes?: [string, string][];
}

/**
 * Builds all three lots even when a row names none, so a post can go to any of them. The leader
 * carries only a phone; the amount they lead with reaches the group's state through `rivals`, as
 * the highest amount on the lot. A lot should therefore have one entry in `leads`: only the first
 * becomes leader, but the amounts of all would count.
 */
function viewOf({ leads = [], maximums = [], dealers = [], usedPrefixes = [] }: Before): AdmissionView {
  const lots = new Map<number, LotView>();
  for (const [code, reservePrice] of RESERVES) {
    const lead = leads.find(([lot]) => lot === code);
    lots.set(code, {
      basePrice: BASE,
      status: 'ON',
      endsAt: END,
      leader: lead ? { userPhone: lead[1] } : null,
      settled: false,
      reservePrice,
    });
  }
  // A maximum counts as having made one bid unless the row says otherwise, which is why the next
  // bid made for `ma` is expected as `ma-2`.
  const held: LotMaximumView[] = maximums.map(([itemCode, userPhone, maxAmount, bid_id, autoBids]) => ({
    itemCode,
    userPhone,
    maxAmount,
    bid_id,
    autoBids: autoBids ?? 1,
  }));
  // The same list serves as the maximums held per lot and as those found by id, so a maximum sent
  // again is recognised. No plain bids are stored beforehand, so repeats of a plain bid are not
  // covered by these rows.
  return {
    lots,
    rivals: leads.map(([itemCode, userPhone, bid_Amt]) => ({ itemCode, userPhone, bid_Amt })),
    stored: [],
    dealers: new Map(dealers),
    maximums: held,
    storedMaximums: held,
    usedPrefixes: usedPrefixes.map(([userPhone, bid_id]) => ({ userPhone, bid_id })),
  };
}

/** A post received `before` ms ahead of the end: a plain bid `[dealer, lot, amount, id]`, or a maximum `[dealer, lot, 'max', amount, id]`. */
type Sent = [string, number, number, string] | [string, number, 'max', number, string];

/**
 * The third element decides how the rest is read, since a maximum has its amount and id one place
 * later. By default a post arrives ten windows before the end, far too early for a lead to move
 * it.
 */
function postOf(sent: Sent, before = 10 * WINDOW): Post<PostedTerms> | MaximumPost {
  const receivedAt = END - before;
  if (sent[2] === 'max') {
    const [dealer, itemCode, , maxAmount, bid_id] = sent;
    return { dealer, maximum: { itemCode, maxAmount, bid_id, receivedAt } };
  }
  const [dealer, itemCode, bid_Amt, bid_id] = sent as [string, number, number, string];
  return { dealer, bids: [{ itemCode, bid_Amt, bid_id, receivedAt }] };
}

/** The bids the group stores, in order, as "dealer amount id". */
function stored(before: Before, sent: Sent[], at?: number) {
  // The whole group goes into one call, because rows with several posts test how a later one meets
  // the state left by an earlier one. All posts share one receipt time, so their order in the list
  // alone ranks them.
  const decided = decideGroup(
    viewOf(before),
    sent.map((one) => postOf(one, at)),
    RULES,
  );
  // Bids made for a maximum show its id and their count, posted ones their own id. A refusal
  // becomes its message and an acceptance its number. Only lot 1's end is reported, and it is
  // undefined when no lead moved it.
  return {
    bids: decided.bids.map((bid) =>
      bid.kind === 'auto'
        ? `${bid.userPhone} ${bid.bid_Amt} ${bid.maximum}-${bid.n}`
        : `${bid.userPhone} ${bid.bid_Amt} ${bid.bid.bid_id}`,
    ),
    decisions: decided.decisions.map((d) => ('refused' in d ? d.message : d.accepted)),
    extended: decided.extended.get(1),
  };
}

/** Dealer a leads lot 1 at ₹3,02,000 with a maximum of ₹4 lakh. */
const A_HOLDS: Before = { leads: [[1, 'a', 302_000]], maximums: [[1, 'a', 400_000, 'ma']] };

describe('maximum bids', () => {
  // The longest row traces as follows: `a` leads at 302,000; `b` passes it, so `a` is bid in full
  // at 400,000 and `b` leads at 402,000; `c` at 650,000 stays under 700,000, so `b` answers with
  // 655,000 from the 5,000 band; `d` at 320,000 is stored and changes nothing. An answer is also
  // cut to the maximum: 302,500 plus 2,000 would be 304,500, but a maximum of 303,000 bids
  // 303,000.
  it.each<[string, Before, Sent[], string[]]>([
    [
      'a first maximum leads one step above the base price',
      {},
      [['a', 1, 'max', 400_000, 'ma']],
      ['a 302000 ma-1'],
    ],
    [
      'a maximum against a plain leader: one step above the leader',
      { leads: [[1, 'b', 310_000]] },
      [['a', 1, 'max', 400_000, 'ma']],
      ['a 312000 ma-1'],
    ],
    [
      'the step is the one of the price it answers (₹2,000 from ₹1 lakh, ₹5,000 from ₹5 lakh)',
      { leads: [[1, 'b', 500_000]] },
      [['a', 1, 'max', 900_000, 'ma']],
      ['a 505000 ma-1'],
    ],
    [
      'a plain bid against a maximum is answered at once, one step above it',
      A_HOLDS,
      [['b', 1, 350_000, 'b1']],
      ['b 350000 b1', 'a 352000 ma-2'],
    ],
    [
      'a plain bid equal to the maximum loses to it: the maximum is stored first',
      A_HOLDS,
      [['b', 1, 400_000, 'b1']],
      ['a 400000 ma-2', 'b 400000 b1'],
    ],
    [
      'a plain bid above the maximum passes it, the maximum bid in full first',
      A_HOLDS,
      [['b', 1, 410_000, 'b1']],
      ['a 400000 ma-2', 'b 410000 b1'],
    ],
    [
      'the answer never passes the maximum: the leader may be ahead by less than a step',
      { leads: [[1, 'a', 302_000]], maximums: [[1, 'a', 303_000, 'ma']] },
      [['b', 1, 302_500, 'b1']],
      ['b 302500 b1', 'a 303000 ma-2'],
    ],
    [
      'a plain bid that does not beat the price changes nothing',
      A_HOLDS,
      [['b', 1, 302_000, 'b1']],
      ['b 302000 b1'],
    ],
    [
      'maximums meet, the later lower: it is bid in full, then answered',
      A_HOLDS,
      [['b', 1, 'max', 350_000, 'mb']],
      ['b 350000 mb-1', 'a 352000 ma-2'],
    ],
    [
      'maximums meet, equal: the first stored leads, its bid stored first',
      A_HOLDS,
      [['b', 1, 'max', 400_000, 'mb']],
      ['a 400000 ma-2', 'b 400000 mb-1'],
    ],
    [
      'maximums meet, the later higher: the passed one in full, then the new leader one step above',
      A_HOLDS,
      [['b', 1, 'max', 500_000, 'mb']],
      ['a 400000 ma-2', 'b 402000 mb-1'],
    ],
    ["raising one's own maximum moves nothing", A_HOLDS, [['a', 1, 'max', 600_000, 'ma2']], []],
    [
      'a plain leader leaving a maximum moves nothing',
      { leads: [[1, 'a', 310_000]] },
      [['a', 1, 'max', 600_000, 'ma']],
      [],
    ],
    [
      'equal maximums in one group: the first posted leads',
      {},
      [
        ['a', 1, 'max', 400_000, 'ma'],
        ['b', 1, 'max', 400_000, 'mb'],
      ],
      ['a 302000 ma-1', 'a 400000 ma-2', 'b 400000 mb-1'],
    ],
    [
      'many maximums in one group end where the highest leads one step above the second',
      {},
      [
        ['a', 1, 'max', 400_000, 'ma'],
        ['b', 1, 'max', 700_000, 'mb'],
        ['c', 1, 'max', 650_000, 'mc'],
        ['d', 1, 320_000, 'd1'],
      ],
      ['a 302000 ma-1', 'a 400000 ma-2', 'b 402000 mb-1', 'c 650000 mc-1', 'b 655000 mb-2', 'd 320000 d1'],
    ],
  ])('%s', (_case, before, sent, bids) => {
    // Order matters in this comparison: between equal amounts the bid stored first wins, so
    // swapped entries would mean another winner.
    expect(stored(before, sent).bids).toEqual(bids);
  });
});

describe('reserve prices', () => {
  // On lot 2 a maximum of 600,000 would lead at 302,000 but is lifted to 500,000, while one of
  // 450,000 cannot reach the reserve and is bid whole. Against a rival at 520,000 the step gives
  // 525,000, already past the reserve, so nothing is lifted. A raise under a new id starts its own
  // count, hence `ma2-1`.
  it.each<[string, Before, Sent[], string[]]>([
    [
      'a maximum at or above the reserve lifts the price to it',
      {},
      [['a', 2, 'max', 600_000, 'ma']],
      ['a 500000 ma-1'],
    ],
    ['a maximum exactly at the reserve bids it', {}, [['a', 2, 'max', 500_000, 'ma']], ['a 500000 ma-1']],
    ['a maximum below the reserve is bid in full', {}, [['a', 2, 'max', 450_000, 'ma']], ['a 450000 ma-1']],
    [
      "a leader's own raise reaching the reserve lifts the price to it",
      { leads: [[2, 'a', 450_000]], maximums: [[2, 'a', 450_000, 'ma']] },
      [['a', 2, 'max', 600_000, 'ma2']],
      ['a 500000 ma2-1'],
    ],
    [
      "a leader's own raise still below the reserve is bid in full",
      { leads: [[2, 'a', 450_000]], maximums: [[2, 'a', 450_000, 'ma']] },
      [['a', 2, 'max', 480_000, 'ma2']],
      ['a 480000 ma2-1'],
    ],
    [
      'a rival above the reserve: the rule of one step above it holds',
      { leads: [[2, 'b', 520_000]] },
      [['a', 2, 'max', 800_000, 'ma']],
      ['a 525000 ma-1'],
    ],
  ])('%s', (_case, before, sent, bids) => {
    expect(stored(before, sent).bids).toEqual(bids);
  });
});

describe('maximum refusals', () => {
  // The expected list has one entry per post, in order. A refused post leaves the state alone, so
  // both lowered maximums are measured against 400,000. The jump rule looks at what a maximum bids
  // at once, the buying limit at all of it: 4,000,000 on lot 1 bids just 302,000 and passes, but
  // 5,000,000 on lot 3 is lifted to the reserve and breaks the ceiling of 900,000. Stakes add up
  // across lots: 4,800,000 and 400,000 exceed 5,000,000. Ids are kept per dealer, so `ma` of `b`
  // does not block `ma-1` of `a`.
  it.each<[string, Before, Sent[], (string | number)[]]>([
    [
      'not above the highest bid',
      { leads: [[1, 'b', 310_000]] },
      [['a', 1, 'max', 310_000, 'ma']],
      ['A maximum must be more than the highest bid of ₹310,000.00'],
    ],
    [
      'not above the base price',
      {},
      [['a', 1, 'max', BASE, 'ma']],
      ['A maximum must be more than the base price of ₹300,000.00'],
    ],
    [
      'lowered, or left as it is',
      A_HOLDS,
      [
        ['a', 1, 'max', 350_000, 'ma2'],
        ['a', 1, 'max', 400_000, 'ma3'],
      ],
      [
        'Your maximum on this car is ₹400,000.00; a new one must be higher',
        'Your maximum on this car is ₹400,000.00; a new one must be higher',
      ],
    ],
    [
      'a plain bid from a dealer who holds a maximum',
      A_HOLDS,
      [['a', 1, 500_000, 'a1']],
      ['You have a maximum on this car; raise it instead'],
    ],
    [
      'a plain bid after a maximum posted earlier in the group',
      {},
      [
        ['a', 1, 'max', 400_000, 'ma'],
        ['a', 1, 500_000, 'a1'],
      ],
      [1, 'You have a maximum on this car; raise it instead'],
    ],
    [
      'above the cap',
      {},
      [['a', 1, 'max', 100_000_001, 'ma']],
      ['Bid is above the ceiling of ₹100,000,000 for this car (itemCode 1)'],
    ],
    [
      'a maximum far above the price is fine: only what it bids at once must keep to the jump rule',
      {},
      [['a', 1, 'max', 4_000_000, 'ma']],
      [1],
    ],
    [
      'what it bids at once, lifted to a reserve far above the price, breaks the jump rule',
      {},
      [['a', 3, 'max', 5_000_000, 'ma']],
      ['Bid is above the ceiling of ₹900,000 for this car (itemCode 3)'],
    ],
    [
      'what it bids at once, all of it below the reserve, keeps to the jump rule',
      {},
      [['a', 3, 'max', 900_000, 'ma']],
      [1],
    ],
    [
      'beyond the buying limit, counting the maximum in full',
      {},
      [['a', 1, 'max', 5_000_001, 'ma']],
      ['This bid would take you past your buying limit of ₹5,000,000.00'],
    ],
    [
      'a maximum held on a lot led counts in full toward the limit',
      {
        leads: [[1, 'a', 302_000]],
        maximums: [[1, 'a', 4_800_000, 'ma']],
        dealers: [
          [
            'a',
            { buyingLimit: null, led: [{ itemCode: 1, bid_Amt: 4_800_000, endsAt: END }], wonUncollected: 0 },
          ],
        ],
      },
      [['a', 2, 'max', 400_000, 'mb']],
      ['This bid would take you past your buying limit of ₹5,000,000.00'],
    ],
    [
      'a maximum posted earlier in the group counts toward the limit of the next',
      {},
      [
        ['a', 1, 'max', 4_800_000, 'ma'],
        ['a', 2, 'max', 400_000, 'mb'],
      ],
      [1, 'This bid would take you past your buying limit of ₹5,000,000.00'],
    ],
    ['the same maximum sent again is the same maximum', A_HOLDS, [['a', 1, 'max', 400_000, 'ma']], [1]],
    [
      "a maximum's id sent again with another amount",
      A_HOLDS,
      [['a', 1, 'max', 500_000, 'ma']],
      ['Bid ma was already sent with another car or amount; a new bid needs a new bid_id'],
    ],
    [
      "a plain bid in the form of the bids made for the dealer's maximum",
      { maximums: [[2, 'a', 400_000, 'ma']] },
      [['a', 1, 320_000, 'ma-7']],
      ['Bid id ma-7 is the form of the bids made for your maximum ma; a bid needs another bid_id'],
    ],
    [
      "a maximum whose bids' ids the dealer's own bids already use",
      { usedPrefixes: [['a', 'x']] },
      [['a', 1, 'max', 400_000, 'x']],
      ['Your bids already use ids of the form x-1; a maximum needs another bid_id'],
    ],
    [
      "another dealer's maximum of the same id is theirs",
      { maximums: [[2, 'b', 400_000, 'ma']] },
      [['a', 1, 320_000, 'ma-1']],
      [1],
    ],
  ])('%s', (_case, before, sent, decisions) => {
    expect(stored(before, sent).decisions).toEqual(decisions);
  });

  // Accepting a repeat must not bid again, or a dealer resending after a lost answer would raise
  // the price.
  it('stores nothing for a maximum sent again', () => {
    expect(stored(A_HOLDS, [['a', 1, 'max', 400_000, 'ma']]).bids).toEqual([]);
  });
});

describe('soft close with maximums', () => {
  // Only a change of leader moves the end, judged by who led before the post and who leads after
  // all its bids. A maximum of 390,000 is answered within the same post by the one of 400,000, so
  // `a` leads throughout and the end stays.
  it.each<[string, Before, Sent, number | undefined]>([
    [
      'a maximum that takes the lead from another dealer',
      { leads: [[1, 'b', 310_000]] },
      ['a', 1, 'max', 400_000, 'ma'],
      END + 1000,
    ],
    ['a maximum answering a plain bid keeps its lead: no move', A_HOLDS, ['b', 1, 350_000, 'b1'], undefined],
    ['a plain bid that passes a maximum', A_HOLDS, ['b', 1, 410_000, 'b1'], END + 1000],
    ['a maximum passed at once', A_HOLDS, ['b', 1, 'max', 390_000, 'mb'], undefined],
    ["a leader's own raise", A_HOLDS, ['a', 1, 'max', 600_000, 'ma2'], undefined],
  ])('%s', (_case, before, sent, endsAt) => {
    // The post arrives 119,000 ms before the end, inside the window of 120,000. A new lead puts
    // the end one full window after receipt, which is `END + 1000`.
    expect(stored(before, [sent], WINDOW - 1000).extended).toBe(endsAt);
  });
});
