import {
  type AccountCheck,
  AccountCheckAnswer,
  ALERTS_STREAM_PATH,
  AUCTION_RULES_PATH,
  BIDS_PATH,
  DEALER_BIDS_PATH,
  DEALER_MAX_BIDS_PATH,
  HIGHEST_BID_PATH,
  HIGHEST_BIDS_PATH,
  HIGHEST_BIDS_STREAM_PATH,
  ITEMS_PATH,
  MAX_BIDS_PATH,
  SELLERS_CHECK_PATH,
  SELLERS_PATH,
  AlertSettings,
  ALERT_SETTINGS_PATH,
  AuctionItem,
  AuctionRules,
  BidPostAnswer,
  Catalogue,
  CatalogueChanges,
  CATALOGUE_VERSION_HEADER,
  DealerBids,
  DealerMaxBids,
  EmptyAnswer,
  HighestBidAnswer,
  HighestBidsAnswer,
  MaxBidAnswer,
  type MaxBidPost,
  PUSH_KEY_PATH,
  PUSH_SUBSCRIPTIONS_PATH,
  PushKeyAnswer,
  type PushSubscriptionDelete,
  type PushSubscriptionPost,
  type Registration,
  SellerProfile,
  WATCHLIST_PATH,
  Watchlist,
} from '../../contract/index.ts';
import type { AppConfig } from '../app/app-config';
import type { Clock } from '../framework/clock';
import type { CallOutcomes } from '../platform/network-status';
import type { BidRecord } from '../records/bid-record';
import { answerCheck, type AnswerCheck, elementCheck, recordCheck } from './answer-check';
import { postedBidResultsOf } from './bid-post-answer';
import { ITEMS_WRITE_PAGE, type DatabaseProvider } from './database-provider';
import { readListInPages } from './items-answer-stream';
import { retryAfterSeconds } from './retry-after';
import type { ServerClock } from './server-clock';
import { SESSION_REJECTED, type ServerFailure, type ServerResult } from './server-result';

/** The part of the local database the client needs: opening it and keeping posted bids. */
export type PostedBidStore = Pick<DatabaseProvider, 'initilizeDB' | 'createOrdersTableDB' | 'insertOrders'>;

export interface NetworkProviderDeps {
  config: AppConfig;
  db: PostedBidStore;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** The dealer's verification session, sent so the server can tell which dealer is calling. */
  session: () => string | null;
  /** Told, with the session that was sent, when the server no longer accepts that session. */
  sessionRejected?: (sent: string | null) => void;
  /** Told whether each call got an answer, so the app can say it is offline. */
  connectivity?: CallOutcomes;
  /** Learns the server's time from every answer's `Date` header. */
  serverClock?: Pick<ServerClock, 'learn' | 'phoneNow' | 'now'>;
  fetch?: typeof fetch;
}

const DEFAULT_TIMEOUT_MS = 120_000;
/**
 * A bid post is small and its answer quick; one that takes longer is looked for among the
 * dealer's bids instead, which the dealer waits 4 seconds for: they can bid again within 7.
 */
const BID_POST_TIMEOUT_MS = 2500;
/** The list asks again every 5 s, and not while an ask is unanswered: one may not hold it for long. */
const LIST_POLL_TIMEOUT_MS = 10_000;

const TIMED_OUT = Symbol('timed out');

/** Each kind of answer's check, built once: the highest bid alone is asked for every 5 s. */
const CHECKS = {
  account: answerCheck(AccountCheckAnswer),
  profile: answerCheck(SellerProfile),
  catalogue: answerCheck(Catalogue),
  /** Each element of the catalogue as it arrives: what the catalogue's check refuses, this does. */
  catalogueItem: elementCheck(AuctionItem),
  catalogueChanges: answerCheck(CatalogueChanges),
  highest: answerCheck(HighestBidAnswer),
  highestBids: answerCheck(HighestBidsAnswer),
  bidPost: answerCheck(BidPostAnswer),
  dealerBids: answerCheck(DealerBids),
  maxBid: answerCheck(MaxBidAnswer),
  dealerMaxBids: answerCheck(DealerMaxBids),
  rules: answerCheck(AuctionRules),
  watchlist: answerCheck(Watchlist),
  /** A change that answers nothing (204). */
  done: recordCheck(EmptyAnswer),
  pushKey: answerCheck(PushKeyAnswer),
  alertSettings: answerCheck(AlertSettings),
  nothing: answerCheck(EmptyAnswer),
};

/** One request: its method and address, the time it may take, and the check its answer must pass. */
interface Call<T> {
  /** what the log calls it */
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  body?: unknown;
  timeoutMs: number;
  check: AnswerCheck<T>;
  /** Reads what it needs of an accepted answer's headers. */
  headers?: (headers: Headers) => void;
}

/** The catalogue version a list answer names, if it names one. */
function catalogueVersionOf(headers: Headers): number | undefined {
  const text = headers.get(CATALOGUE_VERSION_HEADER) ?? '';
  const version = /^[0-9]{1,16}$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(version) ? version : undefined;
}

/** The app's only way to the auction server: one operation per request, one result value per call. */
export class NetworkProvider {
  readonly #deps: NetworkProviderDeps;
  readonly #fetch: typeof fetch;
  readonly #urls: {
    sellersCheck: string;
    sellers: string;
    items: string;
    highestBid: string;
    highestBids: string;
    bids: string;
    getBids: string;
    highestBidsStream: string;
    alertsStream: string;
    maxBids: string;
    dealerMaxBids: string;
    auctionRules: string;
    watchlist: string;
  };

  constructor(deps: NetworkProviderDeps) {
    this.#deps = deps;
    this.#fetch = deps.fetch ?? globalThis.fetch.bind(globalThis);
    void deps.db.initilizeDB();
    const base = deps.config.apiBase;
    this.#urls = {
      sellersCheck: base + SELLERS_CHECK_PATH,
      sellers: base + SELLERS_PATH,
      items: base + ITEMS_PATH,
      highestBid: base + HIGHEST_BID_PATH,
      highestBids: base + HIGHEST_BIDS_PATH,
      bids: base + BIDS_PATH,
      getBids: base + DEALER_BIDS_PATH,
      highestBidsStream: base + HIGHEST_BIDS_STREAM_PATH,
      alertsStream: base + ALERTS_STREAM_PATH,
      maxBids: base + MAX_BIDS_PATH,
      dealerMaxBids: base + DEALER_MAX_BIDS_PATH,
      auctionRules: base + AUCTION_RULES_PATH,
      watchlist: `${base}${WATCHLIST_PATH}/`,
    };
  }

  /**
   * The dealer's profile, or an empty answer for an unknown number; `SESSION_REJECTED` when the
   * server refused the session, "error" for any other failure.
   */
  async checkSellerServer(
    user: AccountCheck,
  ): Promise<AccountCheckAnswer | EmptyAnswer | 'error' | typeof SESSION_REJECTED> {
    const result = await this.#request({
      name: 'checkSellerServer',
      method: 'POST',
      url: this.#urls.sellersCheck,
      body: user,
      timeoutMs: DEFAULT_TIMEOUT_MS,
      check: CHECKS.account,
    });
    if (result.ok) return result.body;
    return result.session === 'rejected' ? SESSION_REJECTED : 'error';
  }

  postUserServer(registration: Registration): Promise<ServerResult<SellerProfile | EmptyAnswer>> {
    return this.#request({
      name: 'postUserServer',
      method: 'POST',
      url: this.#urls.sellers,
      body: registration,
      timeoutMs: DEFAULT_TIMEOUT_MS,
      check: CHECKS.profile,
    });
  }

  /** The whole catalogue, with the version it is at when the server names one. */
  async getAllItemsServer(): Promise<ServerResult<Catalogue | EmptyAnswer> & { catalogueVersion?: number }> {
    let version: number | undefined;
    const result = await this.#request({
      name: 'getAllItemsServer',
      method: 'GET',
      url: this.#urls.items,
      timeoutMs: DEFAULT_TIMEOUT_MS,
      check: CHECKS.catalogue,
      headers: (headers) => (version = catalogueVersionOf(headers)),
    });
    return result.ok && version !== undefined ? { ...result, catalogueVersion: version } : result;
  }

  /**
   * The whole catalogue read as it arrives, never held whole: its items handed to `receive` a page
   * of `ITEMS_WRITE_PAGE` at a time, each checked first, the reading waiting for `receive`, which
   * answers false to stop it. Delivers how many items came, with the version the server names.
   * Pages handed on before a failure (an item not as agreed, a cut answer) were of an answer that
   * is refused: `receive`'s keeper drops them.
   */
  async getAllItemsInPages(
    receive: (items: AuctionItem[]) => Promise<boolean>,
  ): Promise<ServerResult<{ received: number }> & { catalogueVersion?: number }> {
    let version: number | undefined;
    const call: Call<{ received: number }> = {
      name: 'getAllItemsServer',
      method: 'GET',
      url: this.#urls.items,
      timeoutMs: DEFAULT_TIMEOUT_MS,
      check: (answer) => {
        const checked = CHECKS.catalogue(answer);
        if (!checked.ok) return checked;
        // Only the empty forms come here: a list is read element by element.
        return { ok: true, value: { received: 0 } };
      },
      headers: (headers) => (version = catalogueVersionOf(headers)),
    };
    const result = await this.#request(call, (sent, signal) =>
      this.#exchangeList(call, sent, signal, receive),
    );
    return result.ok && version !== undefined ? { ...result, catalogueVersion: version } : result;
  }

  /** What changed in the catalogue after the version the phone holds (or all of it, `full`). */
  getCatalogueChanges(since: number): Promise<ServerResult<CatalogueChanges | EmptyAnswer>> {
    return this.#request({
      name: 'getCatalogueChanges',
      method: 'GET',
      url: `${this.#urls.items}?since=${since}`,
      timeoutMs: DEFAULT_TIMEOUT_MS,
      check: CHECKS.catalogueChanges,
    });
  }

  getHighestBidByItemCode(itemCode: string | number): Promise<ServerResult<HighestBidAnswer | EmptyAnswer>> {
    return this.#request({
      name: 'getHighestBidByItemCode',
      method: 'GET',
      url: this.#urls.highestBid + encodeURIComponent(String(itemCode)),
      timeoutMs: DEFAULT_TIMEOUT_MS,
      check: CHECKS.highest,
    });
  }

  /**
   * What the auction list shows of these lots (at most `HIGHEST_BIDS_PER_ASK`): one element each, in
   * the order asked, with the highest bid where there is one and the number of bids.
   */
  getHighestBids(
    itemCodes: readonly (string | number)[],
  ): Promise<ServerResult<HighestBidsAnswer | EmptyAnswer>> {
    return this.#request({
      name: 'getHighestBids',
      method: 'GET',
      url: `${this.#urls.highestBids}?items=${itemCodes.map((code) => encodeURIComponent(String(code))).join(',')}`,
      timeoutMs: LIST_POLL_TIMEOUT_MS,
      check: CHECKS.highestBids,
    });
  }

  /**
   * Opens the stream of highest bids on these lots with the credentials every call carries; its
   * answer is the caller's to read, for as long as the signal lets it.
   */
  highestBidsStream(itemCodes: readonly (string | number)[], signal: AbortSignal): Promise<Response> {
    const url = `${this.#urls.highestBidsStream}?items=${itemCodes.map((code) => encodeURIComponent(String(code))).join(',')}`;
    const headers = this.credentialHeaders();
    headers.set('Accept', 'text/event-stream');
    return this.#timedFetch(url, { headers, signal, cache: 'no-store' });
  }

  /**
   * Opens the dealer's alert stream with the credentials and the session, resuming after the last
   * alert received when one was; its answer is the caller's to read, for as long as the signal lets it.
   */
  alertsStream(lastEventId: string | null, signal: AbortSignal): Promise<Response> {
    const headers = this.credentialHeaders();
    headers.set('Accept', 'text/event-stream');
    if (lastEventId !== null) headers.set('Last-Event-ID', lastEventId);
    return this.#timedFetch(this.#urls.alertsStream, { headers, signal, cache: 'no-store' });
  }

  /**
   * Posts the bids; once the server accepted them they are kept locally, without waiting for the
   * store. An answer that does not read as agreed stores nothing: whether the server took the bids
   * is then for the dealer's bids on the server to tell.
   */
  async postOrdersServer(bids: readonly BidRecord[]): Promise<ServerResult<BidPostAnswer | EmptyAnswer>> {
    const result = await this.#request({
      name: 'postOrdersServer',
      method: 'POST',
      url: this.#urls.bids,
      body: bids,
      timeoutMs: BID_POST_TIMEOUT_MS,
      check: CHECKS.bidPost,
    });
    if (result.ok) {
      const { db } = this.#deps;
      // Kept with where each bid stood, so the history can say so before the next refresh.
      const results = new Map(postedBidResultsOf(result.body).map((posted) => [posted.bid_id, posted]));
      for (const bid of bids) {
        const posted = results.get(String(bid.bid_id));
        if (posted) bid.leading = posted.leading;
      }
      void db.createOrdersTableDB();
      void db.insertOrders(bids).then((outcome) => console.log('Posted bids stored locally', outcome));
    }
    return result;
  }

  getallBidsfromserver(
    role: string,
    phone: string | number,
  ): Promise<ServerResult<DealerBids | EmptyAnswer>> {
    return this.#request({
      name: 'getallBidsfromserver',
      method: 'GET',
      url: `${this.#urls.getBids}${encodeURIComponent(String(role))}/${encodeURIComponent(String(phone))}`,
      timeoutMs: DEFAULT_TIMEOUT_MS,
      check: CHECKS.dealerBids,
    });
  }

  /**
   * Leaves a maximum on a lot: the server then bids for the dealer up to it. It waits no longer than
   * a bid post, so that the dealer soon hears when the answer is lost; the same `bid_id` sent again
   * is the same maximum, so asking the server afterwards, or sending it again, is safe.
   */
  postMaxBid(maximum: MaxBidPost): Promise<ServerResult<MaxBidAnswer | EmptyAnswer>> {
    return this.#request({
      name: 'postMaxBid',
      method: 'POST',
      url: this.#urls.maxBids,
      body: maximum,
      timeoutMs: BID_POST_TIMEOUT_MS,
      check: CHECKS.maxBid,
    });
  }

  /** The dealer's maximums on the lots still open, one per lot; the session must be this number's. */
  getDealerMaxBids(phone: string | number): Promise<ServerResult<DealerMaxBids | EmptyAnswer>> {
    return this.#request({
      name: 'getDealerMaxBids',
      method: 'GET',
      url: this.#urls.dealerMaxBids + encodeURIComponent(String(phone)),
      timeoutMs: DEFAULT_TIMEOUT_MS,
      check: CHECKS.dealerMaxBids,
    });
  }

  /** The increments and the soft close every lot is bid by, as the server decides with them. */
  getAuctionRules(): Promise<ServerResult<AuctionRules | EmptyAnswer>> {
    return this.#request({
      name: 'getAuctionRules',
      method: 'GET',
      url: this.#urls.auctionRules,
      timeoutMs: DEFAULT_TIMEOUT_MS,
      check: CHECKS.rules,
    });
  }

  /** The lots the dealer watches, the most recently watched first; the session must be this number's. */
  getWatchlist(phone: string | number): Promise<ServerResult<Watchlist | EmptyAnswer>> {
    return this.#request({
      name: 'getWatchlist',
      method: 'GET',
      url: this.#urls.watchlist + encodeURIComponent(String(phone)),
      timeoutMs: LIST_POLL_TIMEOUT_MS,
      check: CHECKS.watchlist,
    });
  }

  /** Watches a lot, or with `watching` false stops; asking twice is the same as once. */
  setWatching(
    phone: string | number,
    itemCode: number,
    watching: boolean,
  ): Promise<ServerResult<EmptyAnswer>> {
    return this.#request({
      name: watching ? 'watchLot' : 'unwatchLot',
      method: watching ? 'PUT' : 'DELETE',
      url: `${this.#urls.watchlist}${encodeURIComponent(String(phone))}/${encodeURIComponent(String(itemCode))}`,
      timeoutMs: LIST_POLL_TIMEOUT_MS,
      check: CHECKS.done,
    });
  }

  /** The key to subscribe to push notifications with; a 404 while the server has push off. */
  getPushKey(): Promise<ServerResult<PushKeyAnswer | EmptyAnswer>> {
    const url = this.#deps.config.apiBase + PUSH_KEY_PATH;
    return this.#request({
      name: 'getPushKey',
      method: 'GET',
      url,
      timeoutMs: DEFAULT_TIMEOUT_MS,
      check: CHECKS.pushKey,
    });
  }

  /** Has the session's dealer's notices pushed to this browser's subscription. */
  postPushSubscription(subscription: PushSubscriptionPost): Promise<ServerResult<EmptyAnswer>> {
    return this.#pushSubscriptions('POST', subscription);
  }

  /** Stops the pushes to this browser's subscription. */
  deletePushSubscription(endpoint: string): Promise<ServerResult<EmptyAnswer>> {
    return this.#pushSubscriptions('DELETE', { endpoint });
  }

  #pushSubscriptions(
    method: 'POST' | 'DELETE',
    body: PushSubscriptionPost | PushSubscriptionDelete,
  ): Promise<ServerResult<EmptyAnswer>> {
    const url = this.#deps.config.apiBase + PUSH_SUBSCRIPTIONS_PATH;
    const name = method === 'POST' ? 'postPushSubscription' : 'deletePushSubscription';
    return this.#request({ name, method, url, body, timeoutMs: DEFAULT_TIMEOUT_MS, check: CHECKS.nothing });
  }

  /** Which notices the dealer wants; the session must be this number's. */
  getAlertSettings(phone: string | number): Promise<ServerResult<AlertSettings | EmptyAnswer>> {
    const url = this.#deps.config.apiBase + ALERT_SETTINGS_PATH + encodeURIComponent(String(phone));
    return this.#request({
      name: 'getAlertSettings',
      method: 'GET',
      url,
      timeoutMs: DEFAULT_TIMEOUT_MS,
      check: CHECKS.alertSettings,
    });
  }

  putAlertSettings(
    phone: string | number,
    settings: AlertSettings,
  ): Promise<ServerResult<AlertSettings | EmptyAnswer>> {
    const url = this.#deps.config.apiBase + ALERT_SETTINGS_PATH + encodeURIComponent(String(phone));
    return this.#request({
      name: 'putAlertSettings',
      method: 'PUT',
      url,
      body: settings,
      timeoutMs: DEFAULT_TIMEOUT_MS,
      check: CHECKS.alertSettings,
    });
  }

  /** The app's credentials and the dealer's current session, as every call sends them. */
  credentialHeaders(): Headers {
    return this.#headers(false, this.#deps.session());
  }

  #headers(hasBody: boolean, session: string | null): Headers {
    const { config } = this.#deps;
    const headers = new Headers();
    headers.append('Accept', 'application/json');
    headers.append('api_key', config.apiKey);
    headers.append('x-access-token', config.accessToken);
    headers.append('seller', config.appPhone);
    headers.append('user', config.appPhone);
    headers.append('appversion', '');
    if (session) headers.append('Authorization', `Bearer ${session}`);
    if (hasBody) headers.append('Content-Type', 'application/json');
    return headers;
  }

  async #request<T>(
    call: Call<T>,
    exchange: (sent: string | null, signal: AbortSignal) => Promise<ServerResult<T>> = (sent, signal) =>
      this.#exchange(call, sent, signal),
  ): Promise<ServerResult<T>> {
    const { clock, session, sessionRejected, connectivity } = this.#deps;
    const sent = session();
    const abort = new AbortController();
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const timedOut = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = clock.setTimeout(() => {
        abort.abort();
        resolve(TIMED_OUT);
      }, call.timeoutMs);
    });
    try {
      const outcome = await Promise.race([exchange(sent, abort.signal), timedOut]);
      if (outcome === TIMED_OUT) return { ok: false };
      if (!outcome.ok && outcome.status === 0) connectivity?.unanswered();
      else connectivity?.answered();
      if (!outcome.ok && outcome.session === 'rejected') sessionRejected?.(sent);
      return outcome;
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }

  /** A fetch whose answer's `Date` header, once its headers arrive, sets the server's clock. */
  async #timedFetch(url: string, init: RequestInit): Promise<Response> {
    const serverClock = this.#deps.serverClock;
    if (!serverClock) return this.#fetch(url, init);
    const sentAt = serverClock.phoneNow();
    const response = await this.#fetch(url, init);
    serverClock.learn(response.headers.get('Date'), sentAt, serverClock.phoneNow());
    return response;
  }

  /** The server's time as it answered: its own `Date` header, else its clock as learned so far. */
  #serverNow(response: Response): number {
    const stated = Date.parse(response.headers.get('Date') ?? '');
    if (!Number.isNaN(stated)) return stated;
    return this.#deps.serverClock?.now() ?? Date.now();
  }

  /** As `#exchange`, but a list answer is read as it arrives and handed to `receive` in pages. */
  async #exchangeList(
    call: Call<{ received: number }>,
    session: string | null,
    signal: AbortSignal,
    receive: (items: AuctionItem[]) => Promise<boolean>,
  ): Promise<ServerResult<{ received: number }>> {
    let response: Response;
    try {
      response = await this.#timedFetch(call.url, {
        method: call.method,
        headers: this.#headers(false, session),
        signal,
      });
      if (!response.ok || response.body === null)
        return this.#answered(call, response, await response.text());
    } catch {
      return { ok: false, status: 0 };
    }
    const reading = await readListInPages(response.body, ITEMS_WRITE_PAGE, CHECKS.catalogueItem, receive);
    if (reading.kind === 'other') return this.#answered(call, response, reading.text);
    if (reading.kind === 'cut') return { ok: false, status: 0 };
    // The receiver told why it could not keep the catalogue.
    if (reading.kind === 'stopped') return { ok: false, status: response.status };
    if (reading.kind === 'refused') {
      console.warn(`${call.name}: the server's answer is not as agreed: ${reading.reason}`);
      return { ok: false, status: response.status, malformed: true };
    }
    call.headers?.(response.headers);
    return { ok: true, body: { received: reading.count } };
  }

  async #exchange<T>(call: Call<T>, session: string | null, signal: AbortSignal): Promise<ServerResult<T>> {
    const { method, url, body } = call;
    let response: Response;
    let text: string;
    try {
      response = await this.#timedFetch(url, {
        method,
        headers: this.#headers(body !== undefined, session),
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
      text = await response.text();
    } catch {
      return { ok: false, status: 0 };
    }
    return this.#answered(call, response, text);
  }

  /** What the answer's whole text comes to: a refusal, or its body once it passed the call's check. */
  #answered<T>(call: Call<T>, response: Response, text: string): ServerResult<T> {
    if (!response.ok) return refusal(response, text, () => this.#serverNow(response));
    let parsed: unknown = null;
    try {
      if (text.trim() !== '') parsed = JSON.parse(text);
    } catch {
      console.warn(`${call.name}: the server's answer is not JSON`);
      return { ok: false, status: response.status, malformed: true };
    }
    const checked = call.check(parsed);
    if (checked.ok) {
      call.headers?.(response.headers);
      return { ok: true, body: checked.value };
    }
    console.warn(`${call.name}: the server's answer is not as agreed: ${checked.problems.join('; ')}`);
    return { ok: false, status: response.status, malformed: true };
  }
}

/**
 * A refused call, with the server's reason (`{statusCode, error, message}`) when it gave one, and
 * for an outage it expects to pass, when to ask again.
 */
function refusal(response: Response, text: string, serverNow: () => number): ServerFailure {
  const failure: ServerFailure = { ok: false, status: response.status };
  const message = messageOf(text);
  if (message) failure.message = message;
  if (response.status === 503) {
    const seconds = retryAfterSeconds(response.headers.get('Retry-After'), serverNow());
    if (seconds !== undefined) failure.retryAfterSeconds = seconds;
  }
  // Only the dealer's session is challenged with Bearer; refused app credentials are not.
  if (response.status === 401 && /^Bearer\b/i.test(response.headers.get('WWW-Authenticate') ?? ''))
    failure.session = 'rejected';
  return failure;
}

function messageOf(text: string): string | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  const message: unknown =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
