import type { PushMessage } from '../../../contract/index.ts';

/** What the worker shows for one push. */
export interface ShownNotification {
  title: string;
  options: NotificationOptions & { data: { url: string; itemCode: number } };
}

const KINDS: readonly string[] = [
  'outbid',
  'ending',
  'won',
  'lost',
  'notSold',
] satisfies PushMessage['kind'][];

/** The address of a car's details screen, from which the app opens it (after the phone check). */
export function carAddress(scope: string, itemCode: number): string {
  return new URL(`#/sell-car-details?itemCode=${itemCode}`, scope).href;
}

function isPushMessage(value: unknown): value is PushMessage {
  if (!value || typeof value !== 'object') return false;
  const { kind, itemCode, amount, title, body } = value as Record<string, unknown>;
  return (
    typeof kind === 'string' &&
    KINDS.includes(kind) &&
    Number.isInteger(itemCode) &&
    (amount === null || Number.isInteger(amount)) &&
    typeof title === 'string' &&
    typeof body === 'string'
  );
}

/**
 * The notification for a pushed message, or null for one this app did not send. Its tag is the
 * notice's kind, lot and amount, so that the same notice pushed again replaces itself on screen.
 */
export function notificationOfPush(text: string | null, scope: string): ShownNotification | null {
  let message: unknown;
  try {
    message = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  if (!isPushMessage(message)) return null;
  return {
    title: message.title,
    options: {
      body: message.body,
      tag: `${message.kind}:${message.itemCode}:${message.amount ?? ''}`,
      icon: new URL('assets/icons/icon-192.png', scope).href,
      data: { url: carAddress(scope, message.itemCode), itemCode: message.itemCode },
    },
  };
}
