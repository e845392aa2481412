import { rupeesAndPaise } from './bid-core/index.ts';

export type AlertKindName = 'outbid' | 'ending' | 'won' | 'lost' | 'notSold';

/** What a notice says: a line that stands alone on a lock screen, and a line under it. */
export interface AlertText {
  title: string;
  body: string;
}

/**
 * The words of a notice about a lot, as the app's banner and the phone's notification both say
 * them; they name the car and amounts, never another dealer.
 */
export function alertLine(
  kind: AlertKindName,
  product: string,
  amount: number | null,
  minutesLeft: number | null,
): string {
  const price = amount === null ? '' : rupeesAndPaise(amount);
  switch (kind) {
    case 'outbid':
      return `Outbid on ${product} — ${price}. Bid again`;
    case 'ending':
      return `Ends in ${minutesLeft ?? 0} min: ${product}`;
    case 'won':
      return `You won ${product} at ${price}`;
    case 'lost':
      return `Auction lost: ${product}`;
    case 'notSold':
      return `Not sold: ${product}`;
  }
}

/** A notification: the notice's line, and under it what a tap does or that the lot is settled. */
export function alertText(
  kind: AlertKindName,
  product: string,
  amount: number | null,
  minutesLeft: number | null,
): AlertText {
  const title = alertLine(kind, product, amount, minutesLeft);
  const open = kind === 'outbid' || kind === 'ending';
  return { title, body: open ? 'Tap to open the car' : 'The auction is settled' };
}
