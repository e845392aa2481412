/*
 * Checks how `partition` groups dealers' posts: which posts must share a part, in what order, and
 * how tied groups spread when there are fewer parts than groups. Each case builds its posts from
 * short strings, splits them and compares a compact text form of the parts.
 */
import { describe, expect, it } from 'vitest';
import type { PostedBids } from './bid-admission.ts';
import type { NewBid } from './bids-repository.ts';
import { partition } from './post-partition.ts';

/** A post of `dealer`, one bid per `lot:bidId` pair. */
function post(dealer: string, ...bids: string[]): PostedBids {
  return {
    dealer,
    bids: bids.map((bid): NewBid => {
      // Each string must hold a colon: `'1:z'` gives lot `'1'`, made a number below, and bid id
      // `'z'`.
      const [lot, bid_id] = bid.split(':') as [string, string];
      const itemCode = Number(lot);
      return { userPhone: dealer, bid_id, itemCode, bid_Amt: 1, bidDate: '', record: '{}', receivedAt: 0 };
    }),
  };
}

/**
 * Writes each post as one string, so `post('c', '1:z', '2:w')` reads `c z+w`; the lots are left
 * out.
 */
const named = (parts: PostedBids[][]) =>
  parts.map((part) => part.map((one) => `${one.dealer} ${one.bids.map((bid) => bid.bid_id).join('+')}`));

describe('partition', () => {
  it.each([
    ['one part asked for', 1, [post('a', '1:x'), post('b', '2:y')], [['a x', 'b y']]],
    ['posts on other lots, apart', 4, [post('a', '1:x'), post('b', '2:y')], [['a x'], ['b y']]],
    [
      'posts on one lot, together in their order',
      4,
      [post('a', '1:x'), post('b', '2:y'), post('c', '1:z')],
      [['a x', 'c z'], ['b y']],
    ],
    [
      'posts tied through a post on two lots',
      4,
      [post('a', '1:x'), post('b', '2:y'), post('c', '1:z', '2:w'), post('d', '3:v')],
      [['a x', 'b y', 'c z+w'], ['d v']],
    ],
    [
      "one dealer's bid id on two lots, together, so the second is decided after the first",
      4,
      [post('a', '1:x'), post('a', '2:x')],
      [['a x', 'a x']],
    ],
    [
      "one dealer's posts on two lots, together, so the second counts the first in their stake",
      4,
      [post('a', '1:x'), post('b', '3:z'), post('a', '2:y')],
      [['a x', 'a y'], ['b z']],
    ],
    ["another dealer's same bid id, apart", 4, [post('a', '1:x'), post('b', '2:x')], [['a x'], ['b x']]],
    [
      'more tied groups than parts, balanced by bids',
      2,
      [post('a', '1:p', '2:q', '3:r'), post('b', '4:s'), post('c', '5:t'), post('d', '6:u')],
      [['a p+q+r'], ['b s', 'c t', 'd u']],
    ],
  ])('keeps %s', (_case, count, posts, expected) => {
    // The order of the parts counts too: in the balancing case the three-bid group is placed
    // first, then the one-bid groups fill the second part up to three.
    expect(named(partition(posts, count))).toEqual(expected);
  });
});
