import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { DEFAULT_INCREMENTS } from '../../../contract/bid-core/index.ts';
import { WATCHLIST_PATH } from '../../../contract/index.ts';
import { TEST_CREDENTIALS } from '../../../server/credentials.fixture';
import type { AppEvents } from '../../app/app-events';
import type { AppScreenParams } from '../../app/screens';
import { SessionRecovery } from '../../app/session-recovery';
import { systemClock } from '../../framework/clock';
import { EventBus } from '../../framework/events';
import { MenuController } from '../../framework/menu.svelte';
import { NavStack } from '../../framework/nav.svelte';
import { OverlayController } from '../../framework/overlays/controller.svelte';
import type { AlertItem } from '../../framework/overlays/items.svelte';
import type { Page, PageConstructor, ScreenContext, ScreenModule } from '../../framework/types';
import { ManualVisibility } from '../../framework/visibility';
import { ManualNetworkStatus } from '../../platform/network-status';
import { AuctionRulesProvider } from '../../providers/auction-rules-provider.svelte';
import { ConnectivityProvider } from '../../providers/connectivity-provider.svelte';
import { createMemoryDatabaseProvider, sampleItem, sampleProfile } from '../../providers/database.fixture';
import { FakeEventStream } from '../../providers/event-stream.fixture';
import type { LocationResult } from '../../providers/location-provider';
import type { AuctionItem } from '../../records';
import { NetworkProvider } from '../../providers/network-provider';
import { ServerClock } from '../../providers/server-clock';
import { BidHistoryPage } from '../bid-history/bid-history.svelte';
import { CarForSellPage } from '../car-for-sell/car-for-sell.svelte';
import { currencyDisplay } from '../currency-display';
import { dealerWatchlist } from '../dealer-watchlist';
import { SellCarDetailsPage } from './sell-car-details.svelte';

/** The entry transition of the test stack; `entered()` runs this long after a push. */
export const TRANSITION_MS = 300;

/**
 * Runs the file's tests on fake time. The engine loads once per process first: loading it under
 * fake timers would stall.
 */
export function onFakeTime(): void {
  beforeAll(async () => {
    await createMemoryDatabaseProvider(() => {}).getAPIKEYTable();
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Lets every pending promise chain run; the database and the fake server answer through promises alone. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 8; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Moves fake time on, letting the answers that come due run between the steps. */
export async function advance(ms: number): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

export type Answer =
  | { status: number; body?: unknown; text?: string; headers?: Record<string, string> }
  | 'offline'
  | 'hang'
  /** an event stream the test writes to, kept in `streams` */
  | 'stream';

/** The server's answer to a request whose session it no longer accepts. */
export const SESSION_REFUSED: Answer = {
  status: 401,
  body: { statusCode: 401, error: 'Unauthorized', message: 'A valid session is required' },
  headers: { 'WWW-Authenticate': 'Bearer error="invalid_token"' },
};
export type Route =
  | 'items'
  | 'highestBid'
  | 'bids'
  | 'getBids'
  | 'stream'
  | 'maxBids'
  | 'dealerMaxBids'
  | 'auctionRules'
  | 'watchlist';

export interface SeenRequest {
  route: Route;
  method: string;
  path: string;
  /** the address's query, as `items=7` */
  query: string;
  headers: Headers;
  body: unknown;
}

/** The auction server as the app's real client meets it: answers per route, every request kept. */
export class FakeAuctionServer {
  readonly requests: SeenRequest[] = [];
  /** Every event stream handed out, oldest first. */
  readonly streams: FakeEventStream[] = [];
  /**
   * How far the server's clock is ahead of the phone's, told by each answer's `Date` header once
   * set. Unset, answers carry no `Date` and the server's time is the phone's, to the millisecond;
   * the header's whole seconds would make it up to half a second off.
   */
  clockAheadMs: number | undefined;
  readonly answers: Record<Route, (request: SeenRequest) => Answer | Promise<Answer>> = {
    items: () => ({ status: 200, body: [] }),
    highestBid: () => ({ status: 200, body: [] }),
    bids: (request) => ({ status: 200, body: { accepted: (request.body as unknown[]).length } }),
    getBids: () => ({ status: 200, body: [] }),
    // A server without the stream: the screen keeps to its poll.
    stream: () => ({ status: 404, body: { message: 'Not Found' } }),
    maxBids: () => ({ status: 404, body: { message: 'Not Found' } }),
    dealerMaxBids: () => ({ status: 200, body: [] }),
    auctionRules: () => ({ status: 200, body: { increments: DEFAULT_INCREMENTS, softCloseSeconds: 120 } }),
    watchlist: (request) => (request.method === 'GET' ? { status: 200, body: [] } : { status: 204 }),
  };

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const { pathname: path, search } = new URL(String(input));
    const request: SeenRequest = {
      route: routeOf(path),
      method: init.method ?? 'GET',
      path,
      query: search.slice(1),
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    this.requests.push(request);
    const answer = await this.answers[request.route](request);
    if (answer === 'offline') throw new TypeError('fetch failed');
    if (answer === 'stream') {
      const stream = new FakeEventStream(init.signal, this.#dateHeader()?.Date);
      this.streams.push(stream);
      return stream.response;
    }
    if (answer === 'hang') {
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    // A 204 carries no body at all.
    const body = answer.status === 204 ? null : (answer.text ?? JSON.stringify(answer.body ?? null));
    return new Response(body, {
      status: answer.status,
      headers: { ...this.#dateHeader(), ...answer.headers },
    });
  };

  #dateHeader(): { Date: string } | undefined {
    if (this.clockAheadMs === undefined) return undefined;
    return { Date: new Date(Date.now() + this.clockAheadMs).toUTCString() };
  }

  sent(route: Route): SeenRequest[] {
    return this.requests.filter((request) => request.route === route);
  }
}

function routeOf(path: string): Route {
  if (path === '/api/v1/items/') return 'items';
  if (path.startsWith('/api/v1/getHighestBid/')) return 'highestBid';
  if (path === '/api/v1/bids') return 'bids';
  if (path.startsWith('/api/v1/getbids/')) return 'getBids';
  if (path === '/api/v1/highestBids/stream') return 'stream';
  if (path === '/api/v1/maxBids') return 'maxBids';
  if (path.startsWith('/api/v1/maxBids/Dealer/')) return 'dealerMaxBids';
  if (path === '/api/v1/auctionRules') return 'auctionRules';
  if (path.startsWith(`${WATCHLIST_PATH}/`)) return 'watchlist';
  throw new Error(`no such route: ${path}`);
}

/** Position requests that wait until the test delivers an answer. */
export class FakeLocation {
  #waiting: ((result: LocationResult) => void)[] = [];
  readonly getLocation = vi.fn(() => new Promise<LocationResult>((resolve) => this.#waiting.push(resolve)));

  deliver(result: LocationResult): void {
    for (const resolve of this.#waiting.splice(0)) resolve(result);
  }
}

/** A verification service that keeps one session until it is told to forget it. */
export class FakeVerification {
  current: string | null = 'session-1';
  readonly forget = vi.fn(async () => void (this.current = null));
  readonly session = () => this.current;
}

class ScreenStub implements Page {
  constructor(
    _services: unknown,
    readonly params: object,
  ) {}
}

const NO_VIEW = (() => undefined) as unknown as ScreenModule['View'];

/** A real auction server the world's client talks to instead of the fake one, and the dealer's session there. */
export interface RealServer {
  url: string;
  session: string;
  /** What carries the client's requests to it; the platform's own unless given. */
  fetch?: typeof fetch;
}

/**
 * The auction screens on a real stack, database, client and overlays, with a fake position and a
 * fake server, or the real one given.
 */
export function auctionWorld(real?: RealServer) {
  const db = createMemoryDatabaseProvider(() => {});
  const server = new FakeAuctionServer();
  const verification = new FakeVerification();
  if (real) verification.current = real.session;
  const networkStatus = new ManualNetworkStatus();
  const connectivity = new ConnectivityProvider(networkStatus);
  const serverClock = new ServerClock(() => systemClock.now());
  const network = new NetworkProvider({
    config: real
      ? { apiBase: real.url, ...TEST_CREDENTIALS }
      : { apiBase: 'http://auction.test', apiKey: 'k', accessToken: '1234', appPhone: '9000000000' },
    db,
    clock: systemClock,
    session: verification.session,
    // The stack below is built before any request is answered.
    sessionRejected: (sent) => recovery.sessionRejected(sent),
    connectivity,
    serverClock,
    fetch: real ? (real.fetch ?? globalThis.fetch.bind(globalThis)) : server.fetch,
  });
  const overlays = new OverlayController();
  const visibility = new ManualVisibility();
  const location = new FakeLocation();
  const loading = { hide: vi.fn() };
  const menu = new MenuController();
  const events = new EventBus<AppEvents>();
  const watchlist = dealerWatchlist({ db, network, overlays, clock: systemClock });
  const shared = {
    clock: systemClock,
    watchlist,
    serverNow: () => serverClock.now(),
    db,
    network,
    rules: new AuctionRulesProvider(network),
    connectivity,
    overlays,
    visibility,
    location,
    loading,
    menu,
    events,
  };
  type Services = typeof shared & { nav: NavStack<Services, AppScreenParams>; screen: ScreenContext };
  const module =
    <P>(Page: PageConstructor<Services, Page, P>) =>
    async () => ({ screen: { Page, View: NO_VIEW } });
  const nav: NavStack<Services, AppScreenParams> = new NavStack<Services, AppScreenParams>({
    registry: [
      { name: 'CarForSellPage', segment: 'car-for-sell', load: module(CarForSellPage) },
      {
        name: 'SellCarDetailsPage',
        segment: 'sell-car-details',
        load: module(SellCarDetailsPage),
        fromAddress: () => undefined,
      },
      { name: 'BidHistoryPage', segment: 'bid-history', load: module(BidHistoryPage) },
      { name: 'SignInPage', segment: 'sign-in', load: module(ScreenStub) },
      { name: 'AccountkitPage', segment: 'account-kit', load: module(ScreenStub) },
    ],
    services: (screen) => ({ ...shared, nav, screen }),
    transitionMs: TRANSITION_MS,
  });
  const recovery = new SessionRecovery({ verification, nav });

  const loadings = () => overlays.items.flatMap((item) => (item.kind === 'loading' ? [item] : []));
  const toasts = () => overlays.items.flatMap((item) => (item.kind === 'toast' ? [item] : []));
  const alerts = () => overlays.items.flatMap((item) => (item.kind === 'alert' ? [item] : []));

  return {
    ...shared,
    server,
    nav,
    verification,
    /** The device's network, switched by hand. */
    networkStatus,
    /** The texts of the loading overlays on screen. */
    loadingTexts: () => loadings().map((item) => item.content),
    loadings,
    /** The toasts on screen as "text|style class". */
    toastTexts: () => toasts().map((item) => `${item.lines.join('\n')}|${item.cssClass}`),
    alerts,
    /** Taps a button of the alert on top. */
    tapAlert(text: string) {
      const alert: AlertItem | undefined = alerts().at(-1);
      const button = alert?.buttons.find((candidate) => candidate.text === text);
      if (!alert || !button) throw new Error(`no alert button ${text}`);
      overlays.tap(alert, button);
    },
    names: () => nav.entries.map((entry) => entry.name),
    top: <P extends Page>() => nav.getActive() as P,
    async storeDealer(profile = sampleProfile()) {
      await db.createAPIKEYTable();
      await db.insertIntoAPIKEYTable(profile);
    },
  };
}

export type AuctionWorld = ReturnType<typeof auctionWorld>;

/** The car the auction screens' tests open unless they name another: lot 7, base price 3,000. */
export const TEST_CAR: AuctionItem = sampleItem(7, { Base_Price: 3000 });

/** The server's highest-bid answer on the test car: one bid of that amount, or none. */
export const highestBidAnswer = (amount?: number): Answer => ({
  status: 200,
  body:
    amount === undefined
      ? []
      : [{ itemCode: 7, bid_Amt: amount, bidDate: '2024-03-04T09:30:00.000Z', auctionEndsAt: null }],
});

/**
 * Stores the dealer, shows the list holding the one car and opens it, as a dealer would. The
 * highest-bid answer is the world's own unless one is given.
 */
export async function openCarFromList(world: AuctionWorld, item: AuctionItem = TEST_CAR, highest?: Answer) {
  await world.storeDealer();
  world.server.answers.items = () => ({ status: 200, body: [item] });
  if (highest !== undefined) world.server.answers.highestBid = () => highest;
  const opened = world.nav.setRoot('CarForSellPage');
  await advance(TRANSITION_MS);
  const list = (await opened) as CarForSellPage;
  list.ShowCarDetails(list.items[0]!);
  await advance(TRANSITION_MS);
  return { list, details: world.top<SellCarDetailsPage>() };
}

/** Types the amount, taps the button and confirms. */
export async function placeBid(world: AuctionWorld, details: SellCarDetailsPage, amount: string) {
  details.bidAmount = amount;
  details.createBid(details.cardetails, details.bidAmount);
  world.tapAlert('Ok');
  await settle();
}

/**
 * As `placeBid`, for an amount far above the car's price: the confirmation warns of it, and the
 * dealer taps "Ok" twice, as its button then asks.
 */
export async function placeLargeBid(world: AuctionWorld, details: SellCarDetailsPage, amount: string) {
  details.bidAmount = amount;
  details.createBid(details.cardetails, details.bidAmount);
  world.tapAlert('Ok');
  world.tapAlert(`Tap again to bid ${currencyDisplay(Number(amount))}`);
  await settle();
}
