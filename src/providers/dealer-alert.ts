import { ALERT_KINDS, type AlertKind } from '../../contract/alerts.ts';
import type { StreamEvent } from './event-stream-parser';

/** A notice of the dealer's alert stream, with the id a reconnection resumes after. */
export interface DealerAlert {
  id: string;
  kind: AlertKind;
  itemCode: number;
  Product: string;
  /** outbid: the new highest bid; won and lost: the winning amount; otherwise null. */
  amount: number | null;
  /** ending only: the minutes to the end when the notice was written. */
  minutes?: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const KINDS: readonly unknown[] = ALERT_KINDS;

/** The alert an `alert` event carries when it has the agreed shape; anything else is dropped. */
export function dealerAlertOf(event: StreamEvent): DealerAlert | undefined {
  if (event.event !== 'alert' || event.id === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(event.data);
  } catch {
    return undefined;
  }
  if (!isObject(value) || !KINDS.includes(value['kind'])) return undefined;
  const { itemCode, Product, amount, minutes } = value;
  if (typeof itemCode !== 'number' || typeof Product !== 'string') return undefined;
  if (amount !== null && typeof amount !== 'number') return undefined;
  const kind = value['kind'] as AlertKind;
  if (kind === 'ending' && typeof minutes !== 'number') return undefined;
  return {
    id: event.id,
    kind,
    itemCode,
    Product,
    amount,
    ...(kind === 'ending' ? { minutes: minutes as number } : {}),
  };
}
