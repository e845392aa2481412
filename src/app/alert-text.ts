import { alertLine } from '../../contract/alert-text';
import type { DealerAlert } from '../providers/dealer-alert';

/** What the banner says of an alert: the words the phone's notification uses too. */
export function alertText({ kind, Product, amount, minutes }: DealerAlert): string {
  return alertLine(kind, Product, amount ?? null, minutes ?? null);
}
