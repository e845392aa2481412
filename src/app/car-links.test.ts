/*
 * Checks how a car number is read from an address or a worker message, and when `CarLinks` shows
 * that car. The `links` helper sets the root screen's segment, which decides between showing at
 * once and waiting for `user:login`.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../framework/events';
import type { AppEvents } from './app-events';
import { OPEN_CAR_MESSAGE } from '../platform/service-worker/notification-click';
import { CarLinks, carLinkOf, carOfMessage } from './car-links';

describe('a car link', () => {
  // In the last row the digits of '10x' are followed by neither '&' nor the end, so the whole link
  // is refused instead of being read as car 10.
  it.each([
    ['#/sell-car-details?itemCode=1002', 1002],
    ['/sell-car-details?from=push&itemCode=7', 7],
    ['#/sell-car-details', null],
    ['#/car-for-sell?itemCode=1002', null],
    ['#/sell-car-details?itemCode=10x', null],
  ])('%s names car %s', (hash, itemCode) => {
    expect(carLinkOf(hash)).toBe(itemCode);
  });

  // The number has to be an integer already; the text '1002' is not converted.
  it.each([
    [{ type: OPEN_CAR_MESSAGE, itemCode: 1002 }, 1002],
    [{ type: OPEN_CAR_MESSAGE, itemCode: '1002' }, null],
    [{ type: 'other', itemCode: 1002 }, null],
    ['open-car', null],
  ])('the worker message %j names car %s', (data, itemCode) => {
    expect(carOfMessage(data)).toBe(itemCode);
  });
});

describe('a car a notification asked for', () => {
  function links(root: string) {
    const shown: number[] = [];
    const events = new EventBus<AppEvents>();
    const carLinks = new CarLinks({
      nav: { entries: [{ segment: root } as never] },
      events,
      showCar: async (itemCode) => void shown.push(itemCode),
    });
    return { carLinks, events, shown };
  }

  it('shows at once on the auction list', () => {
    const { carLinks, shown } = links('car-for-sell');
    carLinks.open(1002);
    expect(shown).toEqual([1002]);
  });

  it('waits through the phone check, and shows once the list is reached', () => {
    const { carLinks, events, shown } = links('account-kit');
    carLinks.open(1002);
    expect(shown).toEqual([]);
    events.publish('user:login');
    // The first event clears the waiting car, so this second one must not show it again.
    events.publish('user:login');
    expect(shown).toEqual([1002]);
  });
});
