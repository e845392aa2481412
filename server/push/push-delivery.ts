import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { PushPlan } from './push-message.ts';
import type { StoredSubscription } from './push-outbox.ts';
import type { VapidKeys } from './push-config.ts';

/**
 * How one push went: delivered; the subscription is gone (404, 410); worth trying again (429, a
 * 5xx or no answer), after at least `retryAfterMs` when the service said; or refused for good
 * (any other answer, a redirect among them: it is never followed).
 */
export type DeliveryOutcome =
  { delivered: true } | { gone: true } | { retry: true; retryAfterMs: number | null } | { failed: number };

export interface DeliveryOptions {
  vapid: VapidKeys;
  timeoutMs: number;
  /** Connections to the push services; tests give one that trusts their own service. */
  agent?: Agent | undefined;
}

function retryAfterMs(headers: Record<string, string | string[] | undefined>): number | null {
  const value = headers['retry-after'];
  const seconds = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(seconds) ? seconds * 1000 : null;
}

/** Sends one notice to one subscription, encrypted for it (aes128gcm) and signed with VAPID. */
export async function deliver(
  subscription: StoredSubscription,
  plan: PushPlan,
  now: number,
  options: DeliveryOptions,
): Promise<DeliveryOutcome> {
  const { vapid } = options;
  try {
    await sendNotification(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      JSON.stringify(plan.message),
      {
        vapidDetails: vapid,
        TTL: Math.max(0, Math.ceil((plan.expiresAt - now) / 1000)),
        urgency: plan.urgency,
        ...(plan.topic ? { topic: plan.topic } : {}),
        contentEncoding: 'aes128gcm',
        timeout: options.timeoutMs,
        ...(options.agent ? { agent: options.agent } : {}),
      },
    );
    return { delivered: true };
  } catch (error) {
    if (!(error instanceof WebPushError)) return { retry: true, retryAfterMs: null };
    const status = error.statusCode;
    if (status === 404 || status === 410) return { gone: true };
    if (status === 429 || status >= 500) return { retry: true, retryAfterMs: retryAfterMs(error.headers) };
    return { failed: status };
  }
}
