import { SENDS_PER_CLAIM } from './push-config.ts';
import type { ServerClock } from '../clock.ts';
import { type DeliveryOptions, type DeliveryOutcome, deliver } from './push-delivery.ts';
import { endpointRefusal } from './push-endpoint.ts';
import { pushPlan } from './push-message.ts';
import type { ClaimedNotice, PushOutbox } from './push-outbox.ts';

export interface PushSenderOptions extends DeliveryOptions {
  serviceHosts: readonly string[];
  intervalMs: number;
  batch: number;
  claimMs: number;
}

/** The first wait before a retry; each later one is twice as long, up to the longest. */
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 5 * 60_000;

/** How long to wait before the try after `tries` failed ones, at least what the service asked. */
export function retryWait(tries: number, askedMs: number | null): number {
  const backoff = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(tries, 20));
  return Math.max(backoff, askedMs ?? 0);
}

/**
 * Pushes the notices of the outbox: every process runs one, each sends the notices it claimed.
 * Delivery is at least once: a notice is marked done only after its pushes were answered, so a
 * process that dies before leaves it to be claimed again.
 */
export class PushSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly outbox: PushOutbox,
    private readonly clock: ServerClock,
    private readonly options: PushSenderOptions,
    private readonly failed: (error: unknown) => void,
  ) {}

  start(): void {
    this.timer = setInterval(() => this.tick(), this.options.intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One round, unless the last one is still going. */
  tick(): void {
    if (this.running) return;
    this.running = this.sendDue()
      .catch(this.failed)
      .finally(() => {
        this.running = null;
      });
  }

  /** Claims the notices due and pushes them; a full batch is followed by the next at once. */
  async sendDue(): Promise<void> {
    for (;;) {
      const { batch, claimMs } = this.options;
      const claimedAt = this.clock.now();
      const notices = await this.outbox.claim(claimedAt, batch, claimMs);
      // Past the first third of the claim a send is not begun: it could outlast the claim, and
      // another process would send the notice again. It comes due again when the claim runs out.
      const startBy = claimedAt + claimMs / SENDS_PER_CLAIM;
      await Promise.all(notices.map((notice) => this.send(notice, startBy).catch(this.failed)));
      if (notices.length < batch || this.timer === null) return;
    }
  }

  private async send(notice: ClaimedNotice, startBy: number): Promise<void> {
    const now = this.clock.now();
    const plan = pushPlan(notice);
    if (!notice.wanted || now >= plan.expiresAt) return this.outbox.done(notice.id, now);
    const subscriptions = await this.outbox.subscriptionsOf(notice.userPhone, now);
    if (this.clock.now() > startBy) return;
    const outcomes = await Promise.all(
      subscriptions.map(async (subscription): Promise<DeliveryOutcome> => {
        // The list of push services may have changed since the subscription was stored.
        if (endpointRefusal(subscription.endpoint, this.options.serviceHosts) !== null) return { gone: true };
        const outcome = await deliver(subscription, plan, now, this.options);
        return outcome;
      }),
    );
    await Promise.all(
      outcomes.map((outcome, index) =>
        'gone' in outcome ? this.outbox.forget(subscriptions[index]!.endpoint) : Promise.resolve(),
      ),
    );
    const retries = outcomes.filter((outcome) => 'retry' in outcome);
    const doneAt = this.clock.now();
    if (retries.length === 0) return this.outbox.done(notice.id, doneAt);
    const asked = Math.max(0, ...retries.map((outcome) => outcome.retryAfterMs ?? 0));
    const dueAt = doneAt + retryWait(notice.pushTries, asked);
    if (dueAt >= plan.expiresAt) return this.outbox.done(notice.id, doneAt);
    return this.outbox.retryAt(notice.id, dueAt);
  }
}
