import type { Clock, TimerId } from '../framework/clock';
import { EventStreamParser, type StreamEvent } from './event-stream-parser';
import { ReconnectBackoff, STREAM_BACKOFF, type BackoffSettings } from './reconnect-backoff';

/** Opens the stream's request; the signal ends it. */
export type StreamConnect = (signal: AbortSignal) => Promise<Response>;

export interface EventStreamListener<T> {
  /** What an event says, when it is one of the stream's and has the agreed shape; else undefined. */
  read(event: StreamEvent): T | undefined;
  /** An event read; the connection counts as live from the first. */
  take(value: T): void;
  /** True once a connection delivers; false when it is lost, with the moment it was last heard from. */
  live(live: boolean, lastHeardAt: number): void;
}

export interface EventStreamSettings {
  backoff: BackoffSettings;
  /** Silence after which a connection counts as dead; the server comments every 15 s. */
  silenceMs: number;
  /** How long a connection must last before the pauses between attempts start again from the first. */
  healthyMs: number;
}

export const STREAM_SETTINGS: EventStreamSettings = {
  backoff: STREAM_BACKOFF,
  silenceMs: 45_000,
  healthyMs: 10_000,
};

type Outcome = 'retry' | 'refused';

/**
 * Holds one `text/event-stream` open until closed: a lost or failed connection is tried again
 * after a growing pause; an answer that says the request itself is wrong (a 4xx other than 408
 * and 429, or no event stream at all) is not, since asking again would get the same.
 */
export class EventStreamConnection<T> {
  readonly #connect: StreamConnect;
  readonly #clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  readonly #listener: EventStreamListener<T>;
  readonly #settings: EventStreamSettings;
  readonly #backoff: ReconnectBackoff;
  /** The connection under way; a connection that is no longer this one is ignored. */
  #current: AbortController | undefined;
  #retryTimer: TimerId | undefined;
  #healthyTimer: TimerId | undefined;
  #silenceTimer: TimerId | undefined;
  #live = false;
  #lastHeardAt = 0;

  constructor(
    connect: StreamConnect,
    clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>,
    listener: EventStreamListener<T>,
    settings: EventStreamSettings = STREAM_SETTINGS,
    random: () => number = Math.random,
  ) {
    this.#connect = connect;
    this.#clock = clock;
    this.#listener = listener;
    this.#settings = settings;
    this.#backoff = new ReconnectBackoff(settings.backoff, random);
  }

  get live(): boolean {
    return this.#live;
  }

  get open(): boolean {
    return this.#current !== undefined || this.#retryTimer !== undefined;
  }

  /** Connects unless already connected or waiting to. */
  start(): void {
    if (this.open) return;
    void this.#run();
  }

  /** Ends the connection and any retry; the stream may be started again later. */
  close(): void {
    const current = this.#current;
    this.#current = undefined;
    this.#clearTimers();
    this.#clock.clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    current?.abort();
    this.#setLive(false);
  }

  async #run(): Promise<void> {
    const abort = new AbortController();
    this.#current = abort;
    const outcome = await this.#session(abort).catch((): Outcome => 'retry');
    if (this.#current !== abort) return;
    this.#current = undefined;
    this.#clearTimers();
    abort.abort();
    this.#setLive(false);
    if (outcome === 'retry') {
      this.#retryTimer = this.#clock.setTimeout(() => {
        this.#retryTimer = undefined;
        void this.#run();
      }, this.#backoff.next());
    }
  }

  /** One connection, from request to its end. */
  async #session(abort: AbortController): Promise<Outcome> {
    const response = await this.#connect(abort.signal);
    if (!response.ok) return refusesForGood(response.status) ? 'refused' : 'retry';
    const type = response.headers.get('Content-Type') ?? '';
    if (!type.startsWith('text/event-stream') || !response.body) return 'refused';
    this.#healthyTimer = this.#clock.setTimeout(() => this.#backoff.reset(), this.#settings.healthyMs);
    this.#heard(abort);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const parser = new EventStreamParser();
    for (;;) {
      const { done, value } = await reader.read();
      if (this.#current !== abort || done) return 'retry';
      this.#heard(abort);
      for (const event of parser.push(decoder.decode(value, { stream: true }))) {
        const value = this.#listener.read(event);
        if (value === undefined) continue;
        this.#setLive(true);
        this.#listener.take(value);
        // A listener may close the stream.
        if (this.#current !== abort) return 'retry';
      }
    }
  }

  /** Anything at all arrived: the connection is alive, and counts as dead only after a silence. */
  #heard(abort: AbortController): void {
    this.#lastHeardAt = this.#clock.now();
    this.#clock.clearTimeout(this.#silenceTimer);
    this.#silenceTimer = this.#clock.setTimeout(() => abort.abort(), this.#settings.silenceMs);
  }

  #setLive(live: boolean): void {
    if (live === this.#live) return;
    this.#live = live;
    this.#listener.live(live, this.#lastHeardAt);
  }

  #clearTimers(): void {
    this.#clock.clearTimeout(this.#healthyTimer);
    this.#clock.clearTimeout(this.#silenceTimer);
    this.#healthyTimer = undefined;
    this.#silenceTimer = undefined;
  }
}

/** A request the server calls wrong stays wrong; time-outs and "too many" pass. */
function refusesForGood(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}
