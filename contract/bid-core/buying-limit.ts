import { isOver } from './closing.ts';
import { rupeesAndPaise } from './ceiling.ts';

/** The buying limit that applies to a dealer the operator set none for. */
export interface BuyingLimitRules {
  dealerBuyingLimit: number;
}

/** A lot, with status "ON", whose leading bid is the dealer's. */
export interface LedLotView {
  itemCode: number;
  /** The dealer's leading amount. */
  bid_Amt: number;
  /** When the lot ends (ms), extensions counted; null: never. */
  endsAt: number | null;
}

/** What a dealer has at stake before the group, and how much they may have. */
export interface DealerView {
  /** The limit the operator set for this dealer; null: the setting applies. */
  buyingLimit: number | null;
  /** The open lots they lead. */
  led: readonly LedLotView[];
  /** What the lots they won and have not had marked collected cost them: they are still paying for them. */
  wonUncollected: number;
}

/** A dealer missing from the view leads nothing, has won nothing and has the setting's limit. */
export const NO_STAKE: DealerView = { buyingLimit: null, led: [], wonUncollected: 0 };

export function limitOf(dealer: DealerView, rules: BuyingLimitRules): number {
  return dealer.buyingLimit ?? rules.dealerBuyingLimit;
}

/**
 * What a dealer would have at stake if every bid given led: the amount they lead with on each lot
 * still open at `at`, each bid's amount in place of it on its own lot (the higher of the two, as
 * only the higher can lead), and what they won and have not collected. A bid that would not lead
 * is counted as if it did: whether it leads can change with the very next bid of anyone, and a
 * dealer must be able to pay for every bid they make.
 */
export function stakeWith(
  led: ReadonlyMap<number, LedLotView>,
  wonUncollected: number,
  bids: readonly { itemCode: number; bid_Amt: number }[],
  at: number,
): number {
  const amounts = new Map<number, number>();
  for (const lot of led.values()) if (!isOver(lot.endsAt, at)) amounts.set(lot.itemCode, lot.bid_Amt);
  for (const bid of bids) amounts.set(bid.itemCode, Math.max(amounts.get(bid.itemCode) ?? 0, bid.bid_Amt));
  let stake = wonUncollected;
  for (const amount of amounts.values()) stake += amount;
  return stake;
}

/** The refusal's words, the limit as the app shows amounts. */
export function limitMessage(limit: number): string {
  return `This bid would take you past your buying limit of ${rupeesAndPaise(limit)}`;
}
