/*
 * Runs dealerAlertOf over a table of stream events and compares each result with the alert
 * expected, or with undefined where the event must be dropped. Each refused event departs from a
 * valid one in a single respect, so each row exercises its own check.
 */
import { describe, expect, it } from 'vitest';
import { dealerAlertOf } from './dealer-alert';

/**
 * A valid outbid notice that the rows spread and then override. Spread into an ending it keeps its
 * amount of 305000, so only the missing minutes can refuse that row.
 */
const OUTBID = { kind: 'outbid', itemCode: 1001, Product: 'Velmora Vesta', amount: 305_000 };

describe('an alert event', () => {
  it.each([
    ['an outbid', { event: 'alert', id: '7', data: JSON.stringify(OUTBID) }, { id: '7', ...OUTBID }],
    [
      'an ending notice, with its minutes',
      {
        event: 'alert',
        id: '8',
        data: JSON.stringify({ ...OUTBID, kind: 'ending', amount: null, minutes: 9 }),
      },
      { id: '8', ...OUTBID, kind: 'ending', amount: null, minutes: 9 },
    ],
    ['one without an id', { event: 'alert', data: JSON.stringify(OUTBID) }, undefined],
    ['another event', { event: 'highest', id: '9', data: JSON.stringify(OUTBID) }, undefined],
    [
      'an unknown kind',
      { event: 'alert', id: '9', data: JSON.stringify({ ...OUTBID, kind: 'sold' }) },
      undefined,
    ],
    [
      'an amount as text',
      { event: 'alert', id: '9', data: JSON.stringify({ ...OUTBID, amount: '1' }) },
      undefined,
    ],
    [
      'an ending without minutes',
      { event: 'alert', id: '9', data: JSON.stringify({ ...OUTBID, kind: 'ending' }) },
      undefined,
    ],
    ['data that is no JSON', { event: 'alert', id: '9', data: '{' }, undefined],
  ])('is read from %s', (_case, event, alert) => {
    expect(dealerAlertOf(event)).toEqual(alert);
  });
});
