import { rupeesAndPaise } from './bid-core/index.ts';

export type AlertKindName = 'outbid' | 'ending' | 'won' | 'lost' | 'notSold';

/** What a notice says: a line that stands alone on a lock screen, and a line under it. */
export interface AlertText {
  title: string;
  body: string;
}

/** The words of a notice about a lot; it names the car and amounts, never another dealer. */
export function alertText(kind: AlertKindName, product: string, amount: number | null): AlertText {
  const price = amount === null ? '' : rupeesAndPaise(amount);
  switch (kind) {
    case 'outbid':
      return {
        title: `Outbid: ${product}`,
        body: price ? `The highest bid is now ${price}` : 'Another dealer bid higher',
      };
    case 'ending':
      return { title: `Ending soon: ${product}`, body: 'Bidding on this car closes soon' };
    case 'won':
      return { title: `You won ${product} at ${price}`, body: 'The auction is settled' };
    case 'lost':
      return { title: `Auction lost: ${product}`, body: 'The auction is settled' };
    case 'notSold':
      return { title: `Not sold: ${product}`, body: 'The auction is settled' };
  }
}
