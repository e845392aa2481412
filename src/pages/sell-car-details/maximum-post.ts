import type { MaxBidAnswer, MaxBidPost } from '../../../contract/index.ts';
import type { PageServices } from '../../app/services';
import { isEmptyAnswer } from '../../providers/answer-check';
import type { ServerFailure } from '../../providers/server-result';
import { passingOutage } from '../server-refusal';
import { bidIdFor } from './bid-id';

export type MaximumNetwork = Pick<PageServices['network'], 'postMaxBid' | 'getDealerMaxBids'>;

/** What became of a maximum sent: taken, refused or failed, or not known. */
export type MaximumOutcome =
  | { kind: 'taken'; answer: MaxBidAnswer }
  | { kind: 'failed'; failure: ServerFailure }
  /**
   * The server may hold it all the same: the post timed out, its answer could not be read, or the
   * server was briefly out of service (`outage`, which the dealer is told of at once).
   */
  | { kind: 'unknown'; unreadable: boolean; outage?: ServerFailure };

/**
 * The maximum to send for this amount on this car. The one sent before, when its outcome is not
 * known, goes again with its id: the server takes one id once, so a maximum it did take is not
 * left twice. Another car or amount is another maximum, with an id of its own, made of the moment.
 */
export function maximumPost(
  itemCode: number,
  maxAmount: number,
  now: number,
  unsettled: MaxBidPost | undefined,
): MaxBidPost {
  if (unsettled && unsettled.itemCode === itemCode && unsettled.maxAmount === maxAmount) return unsettled;
  return { itemCode, maxAmount, bid_id: bidIdFor(new Date(now)) };
}

export async function sendMaximum(network: MaximumNetwork, post: MaxBidPost): Promise<MaximumOutcome> {
  const result = await network.postMaxBid(post);
  if (result.ok)
    return isEmptyAnswer(result.body)
      ? { kind: 'unknown', unreadable: true }
      : { kind: 'taken', answer: result.body };
  if (result.status === undefined || result.malformed)
    return { kind: 'unknown', unreadable: !!result.malformed };
  if (passingOutage(result) !== undefined) return { kind: 'unknown', unreadable: false, outage: result };
  return { kind: 'failed', failure: result };
}
