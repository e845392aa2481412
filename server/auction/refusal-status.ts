import type { BidRefusal } from './bid-admission.ts';

/** The status each refusal of a bid or maximum is answered with. */
export const REFUSAL_STATUS: Record<BidRefusal['refused'], number> = {
  'unknown-item': 400,
  'changed-bid': 409,
  'taken-id': 409,
  'not-open': 400,
  closed: 400,
  'too-low': 400,
  'holds-maximum': 400,
  'above-ceiling': 400,
  'above-limit': 400,
};
