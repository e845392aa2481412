import type { ServerDeps } from '../app.ts';
import type { ServerConfig } from '../config.ts';
import {
  sameDatabaseAs,
  startTestServer,
  testHeaders,
  type TestServer,
  verifiedSession,
  withServerDatabase,
} from '../server.fixture.ts';

/** Two dealers, as the verification service answers their numbers. */
export const RAVI = '+919876543210';
export const ASHA = '+918765432109';
export const RAVI_DIGITS = 919876543210;
export const ASHA_DIGITS = 918765432109;

export interface Answer {
  status: number;
  body: unknown;
}

export type Call = (
  method: string,
  path: string,
  body?: unknown,
  session?: string,
  raw?: string,
) => Promise<Answer>;

/** Requests to a test server with the app's headers, the session's when given, and a JSON body. */
export function apiCaller(url: string): Call {
  return async (method, path, body, session, raw) => {
    const headers: Record<string, string> = testHeaders(session);
    if (body !== undefined || raw !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(url + path, {
      method,
      headers,
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: text ? (JSON.parse(text) as unknown) : null,
    };
  };
}

/** A bid as the app posts it: the car's record with Ravi's identity and the bid's own fields. */
export function bidRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    itemCode: 1002,
    Product: 'Velmora Vesta Plus',
    user: 'Ravi',
    userPhone: RAVI_DIGITS,
    userEmail: 'ravi@example.com',
    role: 'Dealer',
    bid_Amt: 400_000,
    bidDate: '2025-03-05T08:37:09.045Z',
    bid_id: '1250205140709045',
    ...overrides,
  };
}

/** The bid ids of a history answer, in its order. */
export function bidIds(answer: Answer): string[] {
  return (answer.body as { bid_id: string }[]).map((stored) => stored.bid_id);
}

/** A test server with Ravi and Asha signed in, and the base price of every lot. */
export interface DealerWorld {
  server: TestServer;
  call: Call;
  ravi: string;
  asha: string;
  basePrices: Map<number, number>;
  /** Each lot's end as the items answer gave it at the start, or null. */
  ends: Map<number, string | null>;
  /** A bid `above` rupees over the lot's base price: Ravi's, or Asha's when her session is given. */
  bidOn(itemCode: number, above: number, bid_id: string, session?: string): Record<string, unknown>;
}

/** Starts a world whose post rate does not get in the way, unless the overrides say otherwise. */
export async function startDealerWorld(
  overrides: Partial<ServerConfig> = {},
  deps: ServerDeps = {},
): Promise<DealerWorld> {
  const server = await startTestServer({ bidPostsBurst: 1000, ...overrides }, deps);
  const call = apiCaller(server.url);
  const [ravi, asha] = [await verifiedSession(server.url, RAVI), await verifiedSession(server.url, ASHA)];
  const items = (await call('GET', '/api/v1/items/')).body as {
    itemCode?: number;
    Base_Price?: number;
    auctionEndsAt?: string | null;
  }[];
  const basePrices = new Map(items.map((item) => [item.itemCode ?? 0, item.Base_Price ?? 0]));
  const ends = new Map(items.map((item) => [item.itemCode ?? 0, item.auctionEndsAt ?? null]));
  const bidOn = (itemCode: number, above: number, bid_id: string, session = ravi) =>
    bidRecord({
      itemCode,
      bid_id,
      bid_Amt: basePrices.get(itemCode)! + above,
      ...(session === asha ? { user: 'Asha', userPhone: ASHA_DIGITS } : {}),
    });
  return { server, call, ravi, asha, basePrices, ends, bidOn };
}

/**
 * The committed bids on a lot (or with a bid id), in the order of receipt, read through a
 * connection of its own to the server's database, as another process would see them.
 */
export function storedBids(
  server: TestServer,
  where: { itemCode: number } | { bid_id: string },
): Promise<{ userPhone: string; bid_id: string; bid_Amt: number }[]> {
  return withServerDatabase(server, (db) => {
    const query = db.selectFrom('bids').select(['userPhone', 'bid_id', 'bid_Amt']).orderBy('id');
    return (
      'itemCode' in where
        ? query.where('itemCode', '=', where.itemCode)
        : query.where('bid_id', '=', where.bid_id)
    ).execute();
  });
}

/** A dealer world and a second server on its database, as a second process sharing it would be. */
export interface TwinWorld {
  world: DealerWorld;
  other: TestServer;
  /** Stops both servers. */
  close(): Promise<void>;
}

/** Starts a dealer world and a second server on its database, both with the same settings. */
export async function startTwinWorld(
  overrides: Partial<ServerConfig> = {},
  deps: ServerDeps = {},
): Promise<TwinWorld> {
  const world = await startDealerWorld(overrides, deps);
  const other = await startTestServer(
    { bidPostsBurst: 1000, ...overrides, ...sameDatabaseAs(world.server) },
    deps,
  );
  return {
    world,
    other,
    close: async () => {
      await other.close();
      await world.server.close();
    },
  };
}
