import { APP_HEADERS, session } from '../server/local-server.ts';

export interface Dealer {
  /** The number as digits, as the bids name it. */
  phone: string;
  /** The headers of the dealer's requests: the app's, the session, JSON. */
  headers: Record<string, string>;
}

/** `count` dealers with sessions on the server at `url`, signed in through its development outbox. */
export async function signInDealers(url: string, count: number): Promise<Dealer[]> {
  const dealers: Dealer[] = [];
  for (let n = 0; n < count; n += 1) {
    const phone = `9198${String(n).padStart(8, '0')}`;
    const token = await session(url, `+${phone}`);
    dealers.push({
      phone,
      headers: { ...APP_HEADERS, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
  }
  return dealers;
}

/** A post of one new bid, as the app sends it. */
export function bidBody(dealer: string, itemCode: number, amount: number, bidId: string): string {
  return JSON.stringify([
    {
      itemCode,
      Product: 'Aurex Swiftline',
      user: 'Bench',
      userPhone: Number(dealer),
      role: 'Dealer',
      bid_Amt: amount,
      bidDate: '2025-01-01T00:00:00.000Z',
      bid_id: bidId,
    },
  ]);
}
