import type { HighestEvent } from '../../contract/index.ts';
import { KEEP_ALIVE, writeOrCutOff } from './event-stream-reply.ts';
import { answerFor, type Bidding, type Viewer } from './bidding.ts';
import type { Forms } from './leading-bids.ts';
import { SlicedWrites, STREAM_WRITE_SLICE } from './sliced-writes.ts';
import { type StreamOwner, StreamQuota, type StreamQuotaLimits } from './stream-quota.ts';

/** Often enough that proxies and phone networks keep an idle stream open. */
export const KEEP_ALIVE_MS = 15_000;
/** What a stream is written to: an HTTP response, after the reply was taken over. */
export interface StreamTarget {
  readonly writableLength: number;
  write(chunk: string): boolean;
  end(): void;
  destroy(): void;
  once(event: 'close', listener: () => void): unknown;
}

interface Subscriber {
  target: StreamTarget;
  viewer: Viewer;
  lots: readonly number[];
  owner: StreamOwner;
}

/**
 * The event's data as the contract's `HighestEvent`, built as text: `highest` is the lot's answer as
 * JSON, `tail` the members after the end, each starting with a comma (a settled lot's result), or empty.
 */
function eventText(
  itemCode: HighestEvent['itemCode'],
  highest: string,
  auctionEndsAt: HighestEvent['auctionEndsAt'],
  tail: string,
): string {
  const data = `{"itemCode":${itemCode},"highest":${highest},"auctionEndsAt":${JSON.stringify(auctionEndsAt)}${tail}}`;
  return `event: highest\ndata: ${data}\n\n`;
}

/** Which of a lot's forms this viewer gets. */
function formOf(viewer: Viewer, leader: string | undefined): keyof Forms {
  if (viewer === null) return 'plain';
  return leader === viewer ? 'leader' : 'others';
}

/** A lot's answer as this viewer sees it; a lot that left the catalogue has no highest bid. */
function highestFor(bidding: Pick<Bidding, 'lotState'>, itemCode: number, viewer: Viewer): string {
  const lot = bidding.lotState(itemCode);
  return lot ? answerFor(lot.answers, viewer, lot.leader) : '[]';
}

/** What the lot's event carries after its end, as this viewer sees it. */
function tailFor(bidding: Pick<Bidding, 'lotState'>, itemCode: number, viewer: Viewer): string {
  const lot = bidding.lotState(itemCode);
  return lot ? answerFor(lot.answers.eventTail, viewer, lot.leader) : '';
}

/** The lot's event as this viewer sees it: its answer, its end now and its result once settled. */
function eventFor(bidding: Pick<Bidding, 'lotState'>, itemCode: number, viewer: Viewer): string {
  return eventText(
    itemCode,
    highestFor(bidding, itemCode, viewer),
    bidding.lotState(itemCode)?.auctionEndsAt ?? null,
    tailFor(bidding, itemCode, viewer),
  );
}

/**
 * The open highest-bid streams of this process, by lot: each change of a lot's answer, whichever
 * process caused it, is written to the streams that follow the lot, in each one's own form, in
 * slices after the turn that told of it (so a bid's own answer never waits behind its audience).
 */
export class StreamHub {
  readonly #byLot = new Map<number, Set<Subscriber>>();
  readonly #open = new Set<Subscriber>();
  readonly #quota: StreamQuota<Subscriber>;
  readonly #stopWatching: () => void;
  readonly #keepAlive: NodeJS.Timeout;
  readonly #writes: SlicedWrites<Subscriber>;

  constructor(
    private readonly bidding: Pick<Bidding, 'watch' | 'lotState'>,
    limits: StreamQuotaLimits,
    keepAliveMs = KEEP_ALIVE_MS,
    writeSlice = STREAM_WRITE_SLICE,
  ) {
    this.#quota = new StreamQuota(limits);
    this.#writes = new SlicedWrites(writeSlice, (subscriber, text) => this.#write(subscriber, text));
    this.#stopWatching = bidding.watch((itemCodes) => this.#changed(itemCodes));
    this.#keepAlive = setInterval(
      () => this.#writes.add([...this.#open], (subscriber) => this.#stillOpen(subscriber, KEEP_ALIVE)),
      keepAliveMs,
    );
    this.#keepAlive.unref();
  }

  get size(): number {
    return this.#open.size;
  }

  /** Whether the owner may open another stream here now. */
  admits(owner: StreamOwner): boolean {
    return this.#quota.admits(owner);
  }

  /**
   * Follows the lots on the target, starting with one event per lot; until the target closes. The
   * owner's streams that this one displaces are ended, as a closing server ends them, so that
   * their clients see an ended stream rather than one that falls silent.
   */
  open(target: StreamTarget, lots: readonly number[], viewer: Viewer, owner: StreamOwner): void {
    const subscriber: Subscriber = { target, viewer, lots, owner };
    for (const displaced of this.#quota.add(owner, subscriber)) {
      this.#forget(displaced);
      displaced.target.end();
    }
    this.#open.add(subscriber);
    for (const itemCode of lots) {
      let followers = this.#byLot.get(itemCode);
      if (!followers) this.#byLot.set(itemCode, (followers = new Set()));
      followers.add(subscriber);
    }
    target.once('close', () => this.#forget(subscriber));
    const events = lots.map((itemCode) => eventFor(this.bidding, itemCode, viewer));
    this.#write(subscriber, events.join(''));
  }

  /** Ends every stream: the process is shutting down, and its clients should reconnect elsewhere. */
  close(): void {
    this.#stopWatching();
    clearInterval(this.#keepAlive);
    this.#writes.close();
    for (const subscriber of [...this.#open]) {
      this.#forget(subscriber);
      subscriber.target.end();
    }
  }

  /** Each lot's event is built once per form (three at most), however many follow it. */
  #changed(itemCodes: readonly number[]): void {
    for (const itemCode of itemCodes) {
      const followers = this.#byLot.get(itemCode);
      if (!followers) continue;
      const lot = this.bidding.lotState(itemCode);
      const endsAt = lot?.auctionEndsAt ?? null;
      const event = (form: keyof Forms) =>
        eventText(itemCode, lot?.answers[form] ?? '[]', endsAt, lot?.answers.eventTail[form] ?? '');
      const events: Forms = { plain: event('plain'), leader: event('leader'), others: event('others') };
      const leader = lot?.leader?.userPhone;
      this.#writes.add([...followers], (subscriber) =>
        this.#stillOpen(subscriber, events[formOf(subscriber.viewer, leader)]),
      );
    }
  }

  /** The text, for a stream not closed since it was queued. */
  #stillOpen(subscriber: Subscriber, text: string): string | undefined {
    return this.#open.has(subscriber) ? text : undefined;
  }

  #write(subscriber: Subscriber, text: string): void {
    if (!writeOrCutOff(subscriber.target, text)) this.#forget(subscriber);
  }

  #forget(subscriber: Subscriber): void {
    if (!this.#open.delete(subscriber)) return;
    this.#quota.remove(subscriber.owner, subscriber);
    for (const itemCode of subscriber.lots) {
      const followers = this.#byLot.get(itemCode);
      followers?.delete(subscriber);
      if (followers?.size === 0) this.#byLot.delete(itemCode);
    }
  }
}
