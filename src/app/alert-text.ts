import type { DealerAlert } from '../providers/dealer-alert';
import { currencyDisplay } from '../pages/currency-display';

/** What the banner says of an alert. */
export function alertText({ kind, Product, amount, minutes }: DealerAlert): string {
  switch (kind) {
    case 'outbid':
      return `Outbid on ${Product} — ${currencyDisplay(amount)}. Bid again`;
    case 'ending':
      return `Ends in ${minutes ?? 0} min: ${Product}`;
    case 'won':
      return `You won ${Product} at ${currencyDisplay(amount)}`;
    case 'lost':
      return `Auction lost: ${Product}`;
    case 'notSold':
      return `Not sold: ${Product}`;
  }
}
