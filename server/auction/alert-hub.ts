import { KEEP_ALIVE, writeOrCutOff } from './event-stream-reply.ts';
import type { ChangeListener, Changes } from '../db/changes.ts';
import type { AlertsRepository, StoredAlert } from './alerts-repository.ts';
import { SlicedWrites, STREAM_WRITE_SLICE } from './sliced-writes.ts';
import { KEEP_ALIVE_MS, type StreamTarget } from './stream-hub.ts';
import { type StreamOwner, StreamQuota, type StreamQuotaLimits } from './stream-quota.ts';

/**
 * When announcements may have been lost, the alerts written this long before the last one heard
 * are read again: an alert is announced at its commit, a little after it was written. One lost
 * from before that is found by the next alert of its dealer, whose position is past the stream's.
 */
const ANNOUNCEMENT_LAG_MS = 10_000;

interface Subscriber {
  target: StreamTarget;
  dealer: string;
  owner: StreamOwner;
  /** The position of the dealer's last alert this stream told, or was opened after. */
  last: number;
  /** Alerts told while the stream reads the dealer's missed ones; null while it reads none. */
  held: StoredAlert[] | null;
}

function eventText({ position, event }: StoredAlert): string {
  return `id: ${position}\nevent: alert\ndata: ${JSON.stringify(event)}\n\n`;
}

export interface AlertHubOptions {
  limits: StreamQuotaLimits;
  /** How long alerts are kept for a replay. */
  keptMs: number;
  now: () => number;
  keepAliveMs?: number;
  /** Streams written per turn of the event loop, when many are written at once. */
  writeSlice?: number;
  /** Where a failed read of new alerts is reported. */
  failed: (error: unknown) => void;
}

/**
 * The open alert streams of this process, by dealer: the alerts any process commits are read
 * once per announcement, for every stream here, and written to their dealers' streams in the
 * order of their positions, each once. An alert past the next position of its stream (the one
 * before it was announced later, or its announcement was lost) sends the stream to read what it
 * missed from the database, where every lower position has committed.
 */
export class AlertHub {
  readonly #byDealer = new Map<string, Set<Subscriber>>();
  readonly #open = new Set<Subscriber>();
  readonly #quota: StreamQuota<Subscriber>;
  readonly #stopWatching: () => void;
  readonly #keepAlive: NodeJS.Timeout;
  readonly #keepAlives: SlicedWrites<Subscriber>;
  /** Reads of announced alerts, one after another, so that they are written in the order told. */
  #reads: Promise<void> = Promise.resolve();
  /** When the last announcement was heard (or the hub started): what a lost one can be older than. */
  #heardAt: number;

  constructor(
    private readonly alerts: Pick<AlertsRepository, 'after' | 'lastPosition' | 'withIds' | 'since'>,
    changes: Pick<Changes, 'subscribe'>,
    private readonly options: AlertHubOptions,
  ) {
    this.#quota = new StreamQuota(options.limits);
    this.#heardAt = options.now();
    const listener: ChangeListener = {
      bids: () => {},
      // The announcements may have been lost with the connection that hears them.
      everything: () => this.#read(() => this.alerts.since(this.#heardAt - ANNOUNCEMENT_LAG_MS)),
      alerts: (ids) => {
        this.#heardAt = options.now();
        this.#read(() => this.alerts.withIds(ids));
      },
    };
    this.#stopWatching = changes.subscribe(listener);
    this.#keepAlives = new SlicedWrites(options.writeSlice ?? STREAM_WRITE_SLICE, (subscriber, text) =>
      this.#write(subscriber, text),
    );
    this.#keepAlive = setInterval(
      () => this.#keepAlives.add([...this.#open], () => KEEP_ALIVE),
      options.keepAliveMs ?? KEEP_ALIVE_MS,
    );
    this.#keepAlive.unref();
  }

  get size(): number {
    return this.#open.size;
  }

  admits(owner: StreamOwner): boolean {
    return this.#quota.admits(owner);
  }

  /**
   * Streams the dealer's alerts to the target until it closes, starting with those after
   * `lastEventId` (none without one) that are still kept.
   */
  open(target: StreamTarget, dealer: string, owner: StreamOwner, lastEventId: number | null): void {
    const subscriber: Subscriber = { target, dealer, owner, last: lastEventId ?? 0, held: [] };
    for (const displaced of this.#quota.add(owner, subscriber)) {
      this.#forget(displaced);
      displaced.target.end();
    }
    this.#open.add(subscriber);
    let followers = this.#byDealer.get(dealer);
    if (!followers) this.#byDealer.set(dealer, (followers = new Set()));
    followers.add(subscriber);
    target.once('close', () => this.#forget(subscriber));
    // Something to read at once, so that the client knows the stream is open.
    this.#write(subscriber, KEEP_ALIVE);
    if (lastEventId === null) {
      this.alerts.lastPosition(dealer).then(
        (last) => {
          subscriber.last = last;
          this.#release(subscriber);
        },
        (error: unknown) => this.#readFailed(subscriber, error),
      );
    } else this.#catchUp(subscriber);
  }

  close(): void {
    this.#stopWatching();
    clearInterval(this.#keepAlive);
    this.#keepAlives.close();
    for (const subscriber of [...this.#open]) {
      this.#forget(subscriber);
      subscriber.target.end();
    }
  }

  /** Writes the alerts read to their dealers' streams. */
  #read(alerts: () => Promise<StoredAlert[]>): void {
    if (this.#open.size === 0) return;
    this.#reads = this.#reads.then(alerts).then(
      (alerts) => {
        for (const alert of alerts)
          for (const subscriber of this.#byDealer.get(alert.userPhone) ?? []) this.#offer(subscriber, alert);
      },
      (error: unknown) => this.options.failed(error),
    );
  }

  #offer(subscriber: Subscriber, alert: StoredAlert): void {
    if (subscriber.held) subscriber.held.push(alert);
    else if (alert.position === subscriber.last + 1) this.#send(subscriber, alert);
    else if (alert.position > subscriber.last) this.#catchUp(subscriber);
  }

  /** Reads the dealer's kept alerts after the stream's last, then those told meanwhile. */
  #catchUp(subscriber: Subscriber): void {
    subscriber.held = [];
    this.alerts.after(subscriber.dealer, subscriber.last, this.options.now() - this.options.keptMs).then(
      (missed) => {
        for (const alert of missed) if (alert.position > subscriber.last) this.#send(subscriber, alert);
        this.#release(subscriber);
      },
      (error: unknown) => this.#readFailed(subscriber, error),
    );
  }

  #release(subscriber: Subscriber): void {
    const held = subscriber.held ?? [];
    subscriber.held = null;
    for (const alert of held.sort((a, b) => a.position - b.position)) this.#offer(subscriber, alert);
  }

  #readFailed(subscriber: Subscriber, error: unknown): void {
    this.options.failed(error);
    // The client comes back with the last id it was told, and reads from there then.
    this.#forget(subscriber);
    subscriber.target.destroy();
  }

  #send(subscriber: Subscriber, alert: StoredAlert): void {
    subscriber.last = alert.position;
    this.#write(subscriber, eventText(alert));
  }

  #write(subscriber: Subscriber, text: string): void {
    if (!this.#open.has(subscriber)) return;
    if (!writeOrCutOff(subscriber.target, text)) this.#forget(subscriber);
  }

  #forget(subscriber: Subscriber): void {
    if (!this.#open.delete(subscriber)) return;
    this.#quota.remove(subscriber.owner, subscriber);
    const followers = this.#byDealer.get(subscriber.dealer);
    followers?.delete(subscriber);
    if (followers?.size === 0) this.#byDealer.delete(subscriber.dealer);
  }
}
