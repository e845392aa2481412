import type { AppConfig } from '../app/app-config';
import type { Clock } from '../framework/clock';
import type { CallOutcomes } from '../platform/network-status';
import type { BidRecord } from '../records/bid-record';
import { standingsOf } from './bid-post-answer';
import type { DatabaseProvider } from './database-provider';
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
  fetch?: typeof fetch;
}

const DEFAULT_TIMEOUT_MS = 120_000;
const BID_POST_TIMEOUT_MS = 10_000;

const TIMED_OUT = Symbol('timed out');

/** The app's only way to the auction server: one operation per request, one result value per call. */
export class NetworkProvider {
  readonly #deps: NetworkProviderDeps;
  readonly #fetch: typeof fetch;
  readonly #urls: {
    sellersCheck: string;
    sellers: string;
    items: string;
    highestBid: string;
    bids: string;
    getBids: string;
    highestBidsStream: string;
  };

  constructor(deps: NetworkProviderDeps) {
    this.#deps = deps;
    this.#fetch = deps.fetch ?? globalThis.fetch.bind(globalThis);
    void deps.db.initilizeDB();
    const base = deps.config.apiBase;
    this.#urls = {
      sellersCheck: `${base}/api/v1/sellersCheck`,
      sellers: `${base}/api/v1/sellers`,
      items: `${base}/api/v1/items/`,
      highestBid: `${base}/api/v1/getHighestBid/`,
      bids: `${base}/api/v1/bids`,
      getBids: `${base}/api/v1/getbids/`,
      highestBidsStream: `${base}/api/v1/highestBids/stream`,
    };
  }

  /**
   * The dealer's profile, or an empty answer for an unknown number; `SESSION_REJECTED` when the
   * server refused the session, "error" for any other failure.
   */
  async checkSellerServer(user: { sellerphone: string; sellerid: string }): Promise<unknown> {
    const result = await this.#request('POST', this.#urls.sellersCheck, user, DEFAULT_TIMEOUT_MS);
    if (result.ok) return result.body;
    return result.session === 'rejected' ? SESSION_REJECTED : 'error';
  }

  postUserServer(registration: object): Promise<ServerResult<unknown>> {
    return this.#request('POST', this.#urls.sellers, registration, DEFAULT_TIMEOUT_MS);
  }

  getAllItemsServer(): Promise<ServerResult<unknown>> {
    return this.#request('GET', this.#urls.items, undefined, DEFAULT_TIMEOUT_MS);
  }

  getHighestBidByItemCode(itemCode: string | number): Promise<ServerResult<unknown>> {
    const url = this.#urls.highestBid + encodeURIComponent(String(itemCode));
    return this.#request('GET', url, undefined, DEFAULT_TIMEOUT_MS);
  }

  /**
   * Opens the stream of highest bids on these lots with the credentials every call carries; its
   * answer is the caller's to read, for as long as the signal lets it.
   */
  highestBidsStream(itemCodes: readonly (string | number)[], signal: AbortSignal): Promise<Response> {
    const url = `${this.#urls.highestBidsStream}?items=${itemCodes.map((code) => encodeURIComponent(String(code))).join(',')}`;
    const headers = this.credentialHeaders();
    headers.set('Accept', 'text/event-stream');
    return this.#fetch(url, { headers, signal, cache: 'no-store' });
  }

  /** Posts the bids; once the server accepted them they are kept locally, without waiting for the store. */
  async postOrdersServer(bids: readonly BidRecord[]): Promise<ServerResult<unknown>> {
    const result = await this.#request('POST', this.#urls.bids, bids, BID_POST_TIMEOUT_MS);
    if (result.ok) {
      const { db } = this.#deps;
      // Kept with where each bid stood, so the history can say so before the next refresh.
      const standings = new Map(standingsOf(result.body).map((standing) => [standing.bid_id, standing]));
      for (const bid of bids) {
        const standing = standings.get(String(bid.bid_id));
        if (standing) bid.leading = standing.leading;
      }
      void db.createOrdersTableDB();
      void db.insertOrders(bids).then((outcome) => console.log('Posted bids stored locally', outcome));
    }
    return result;
  }

  getallBidsfromserver(role: string, phone: string | number): Promise<ServerResult<unknown>> {
    const url = `${this.#urls.getBids}${encodeURIComponent(String(role))}/${encodeURIComponent(String(phone))}`;
    return this.#request('GET', url, undefined, DEFAULT_TIMEOUT_MS);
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

  async #request(
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    timeoutMs: number,
  ): Promise<ServerResult<unknown>> {
    const { clock, session, sessionRejected, connectivity } = this.#deps;
    const sent = session();
    const abort = new AbortController();
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const timedOut = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = clock.setTimeout(() => {
        abort.abort();
        resolve(TIMED_OUT);
      }, timeoutMs);
    });
    const exchange = this.#exchange(method, url, body, sent, abort.signal);
    try {
      const outcome = await Promise.race([exchange, timedOut]);
      if (outcome === TIMED_OUT) return { ok: false };
      if (!outcome.ok && outcome.status === 0) connectivity?.unanswered();
      else connectivity?.answered();
      if (!outcome.ok && outcome.session === 'rejected') sessionRejected?.(sent);
      return outcome;
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }

  async #exchange(
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    session: string | null,
    signal: AbortSignal,
  ): Promise<ServerResult<unknown>> {
    let response: Response;
    let text: string;
    try {
      response = await this.#fetch(url, {
        method,
        headers: this.#headers(body !== undefined, session),
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
      text = await response.text();
    } catch {
      return { ok: false, status: 0 };
    }
    if (!response.ok) return refusal(response, text);
    if (text.trim() === '') return { ok: true, body: null };
    try {
      return { ok: true, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, status: response.status };
    }
  }
}

/** A refused call, with the server's reason (`{statusCode, error, message}`) when it gave one. */
function refusal(response: Response, text: string): ServerFailure {
  const failure: ServerFailure = { ok: false, status: response.status };
  const message = messageOf(text);
  if (message) failure.message = message;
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
