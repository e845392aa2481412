import type { PushMessage } from '../../contract/index.ts';
import { alertText } from '../../contract/alert-text.ts';
import type { ClaimedNotice } from './push-outbox.ts';

/** A result notice is worth telling for a day; so is any other whose lot has no end. */
export const RESULT_LIFETIME_MS = 24 * 60 * 60_000;

/** What one notice's push carries and how the push service is to treat it. */
export interface PushPlan {
  message: PushMessage;
  urgency: 'normal' | 'high';
  /** Replaces an earlier message of the same topic still waiting at the push service. */
  topic?: string;
  /** Until when the notice is worth delivering (ms). */
  expiresAt: number;
}

/**
 * Outbid and ending-soon notices matter until the lot ends; results for a day. None outlives the
 * day the outbox keeps its rows.
 */
export function pushPlan(notice: ClaimedNotice): PushPlan {
  const lastDay = notice.createdAt + RESULT_LIFETIME_MS;
  const untilEnd = notice.endsAt === null ? lastDay : Math.min(notice.endsAt, lastDay);
  const { title, body } = alertText(notice.kind, notice.Product, notice.amount, notice.minutesLeft);
  const message: PushMessage = {
    kind: notice.kind,
    itemCode: notice.itemCode,
    amount: notice.amount,
    title,
    body,
  };
  if (notice.kind === 'outbid')
    return { message, urgency: 'high', topic: `lot${notice.itemCode}`, expiresAt: untilEnd };
  if (notice.kind === 'ending') return { message, urgency: 'high', expiresAt: untilEnd };
  return { message, urgency: 'normal', expiresAt: lastDay };
}
