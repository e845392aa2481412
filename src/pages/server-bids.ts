import type { DealerBid, DealerBids, EmptyAnswer } from '../../contract/index.ts';
import type { PageServices } from '../app/services';
import type { ServerResult } from '../providers/server-result';

export type LocalBidsStore = Pick<
  PageServices['db'],
  'initilizeDB' | 'dropOrdersTableDB' | 'createOrdersTableDB' | 'insertOrders'
>;
export type ServerBidsSource = Pick<PageServices['network'], 'getallBidsfromserver'>;

/**
 * Asks the server for the dealer's bids and makes its list the local copy, replaced whole so that
 * it never holds a bid twice. The database runs the steps in the order issued, so a read issued
 * afterwards sees the list. Delivers the list; nothing, and leaves the copy alone, for an empty
 * list or a failure, which tell nothing.
 */
export async function refreshLocalBids(
  network: ServerBidsSource,
  db: LocalBidsStore,
  role: string,
  phone: string | number,
): Promise<DealerBid[] | undefined> {
  return storeServerBids(db, await network.getallBidsfromserver(role, phone));
}

/** Makes the server's answer with the dealer's bids the local copy, as `refreshLocalBids` does. */
export function storeServerBids(
  db: LocalBidsStore,
  result: ServerResult<DealerBids | EmptyAnswer>,
): DealerBid[] | undefined {
  if (!result.ok || !Array.isArray(result.body) || result.body.length === 0) return undefined;
  const bids = result.body;
  void db.initilizeDB();
  void db.dropOrdersTableDB();
  void db.createOrdersTableDB();
  void db.insertOrders(bids);
  return bids;
}
