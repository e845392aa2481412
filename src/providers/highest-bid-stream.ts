import type { Clock } from '../framework/clock';
import {
  EventStreamConnection,
  type EventStreamSettings,
  STREAM_SETTINGS,
  type StreamConnect,
} from './event-stream-connection';
import { highestBidEventOf, type HighestBidEvent } from './highest-bid-event';

export { STREAM_SETTINGS, type StreamConnect } from './event-stream-connection';
export type HighestBidStreamSettings = EventStreamSettings;

export interface HighestBidStreamListener {
  /** A lot's highest-bid answer, at connection and whenever it changes. */
  highest(event: HighestBidEvent): void;
  /** True once a connection delivers; false when it is lost, with the moment it was last heard from. */
  live(live: boolean, lastHeardAt: number): void;
}

/** Holds one stream of highest bids open until closed, reconnecting as `EventStreamConnection` does. */
export class HighestBidStream {
  readonly #connection: EventStreamConnection<HighestBidEvent>;

  constructor(
    connect: StreamConnect,
    clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>,
    listener: HighestBidStreamListener,
    settings: HighestBidStreamSettings = STREAM_SETTINGS,
    random: () => number = Math.random,
  ) {
    this.#connection = new EventStreamConnection(
      connect,
      clock,
      {
        read: (event) => (event.event === 'highest' ? highestBidEventOf(event.data) : undefined),
        take: (event) => listener.highest(event),
        live: (live, lastHeardAt) => listener.live(live, lastHeardAt),
      },
      settings,
      random,
    );
  }

  get live(): boolean {
    return this.#connection.live;
  }

  get open(): boolean {
    return this.#connection.open;
  }

  /** Connects unless already connected or waiting to. */
  start(): void {
    this.#connection.start();
  }

  /** Ends the connection and any retry; the stream may be started again later. */
  close(): void {
    this.#connection.close();
  }
}
