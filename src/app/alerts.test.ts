import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../framework/clock';
import { EventBus } from '../framework/events';
import type { NavEntry } from '../framework/nav.svelte';
import { ManualVisibility } from '../framework/visibility';
import type { ItemRow } from '../records';
import { FakeEventStream } from '../providers/event-stream.fixture';
import { alertText } from './alert-text';
import { AlertsProvider, BANNER_MS } from './alerts.svelte';
import type { AppEvents } from './app-events';
import type { AppScreenParams } from './screens';
import { dragOffset, isDrag, swipesAway } from './banner-swipe';
import type { DealerAlert } from '../providers/dealer-alert';

/**
 * One entry per connection the provider opened, in order, with the id it asked to resume after;
 * null means from now on.
 */
interface Connection {
  lastEventId: string | null;
  stream: FakeEventStream;
}

function setUp() {
  const connections: Connection[] = [];
  let session: string | null = 'session-1';
  const visibility = new ManualVisibility();
  const navListeners = new Set<() => void>();
  let top: NavEntry<AppScreenParams> | undefined;
  const pushed: [string, object][] = [];
  const events = new EventBus<AppEvents>();
  const alerts = new AlertsProvider(
    {
      network: {
        // The provider's abort signal goes to the fake stream, so closing the connection shows up
        // as `aborted` on it.
        alertsStream: (lastEventId, signal) => {
          const stream = new FakeEventStream(signal);
          connections.push({ lastEventId, stream });
          return Promise.resolve(stream.response);
        },
      },
      session: () => session,
      visibility,
      nav: {
        onChange: (listener) => {
          navListeners.add(listener);
          return () => navListeners.delete(listener);
        },
        getActiveEntry: () => top,
        push: (name: string, params?: object) => {
          pushed.push([name, params ?? {}]);
          return Promise.resolve(undefined);
        },
      },
      location: { getLocation: () => Promise.resolve({ lat: 12.97, long: 77.59 }) },
      loading: { hide: () => {} },
      db: {
        getItemByItemcode: (itemCode) =>
          Promise.resolve([{ itemCode: Number(itemCode), Product: 'Velmora Vesta' } as ItemRow]),
      },
      clock: systemClock,
      events,
    },
    undefined,
    () => 1,
  );
  return {
    alerts,
    connections,
    visibility,
    pushed,
    // The session changes before the event goes out, because the event carries no session and the
    // provider reads it anew when told. Null signs out through the same event.
    signIn: (next: string | null) => {
      session = next;
      events.publish('user:login', undefined);
    },
    // As with the session, the new top screen must be in place before the listeners run, since
    // they look it up themselves. Null stands for no car screen on top.
    showCar: (itemCode: number | null) => {
      top =
        itemCode === null
          ? undefined
          : ({
              name: 'SellCarDetailsPage',
              params: { item: { itemCode } },
            } as unknown as NavEntry<AppScreenParams>);
      for (const listener of navListeners) listener();
    },
    // Writes to the newest connection only, so at least one must be open. The blank line at the
    // end completes the event; without it the reader would go on waiting for more.
    send: (id: number, data: Record<string, unknown>) =>
      connections.at(-1)!.stream.write(`id: ${id}\nevent: alert\ndata: ${JSON.stringify(data)}\n\n`),
  };
}

const OUTBID = { kind: 'outbid', itemCode: 1001, Product: 'Velmora Vesta', amount: 305_000 };
const ENDING = { kind: 'ending', itemCode: 1001, Product: 'Velmora Vesta', amount: null, minutes: 10 };
/**
 * Advancing by 0 ms runs timers already due and lets pending promises settle, which the stream
 * needs before an alert reaches the provider.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Only the listed functions are faked; microtasks stay real, so promises still settle by
  // themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the alert stream', () => {
  it('is held while there is a session and the page is seen, and resumes after the last alert', async () => {
    const world = setUp();
    world.alerts.start();
    await flush();
    expect(world.connections.map((connection) => connection.lastEventId)).toEqual([null]);
    world.send(41, OUTBID);
    await flush();
    world.visibility.set(false);
    // There is no flush before this check: hiding the page closes the stream synchronously.
    expect([world.alerts.streaming, world.connections[0]!.stream.aborted]).toEqual([false, true]);
    world.visibility.set(true);
    await flush();
    // The id was sent as the number 41 but comes back as the string "41", because ids travel as
    // text in the stream.
    expect(world.connections.map((connection) => connection.lastEventId)).toEqual([null, '41']);
    world.signIn(null);
    // Signing out closes the stream and also drops the remembered id 41, which is why the
    // connection for the next session starts from null.
    expect(world.alerts.streaming).toBe(false);
    // Another dealer's alerts start from their own now.
    world.signIn('session-2');
    await flush();
    expect(world.connections.map((connection) => connection.lastEventId)).toEqual([null, '41', null]);
    world.alerts.stop();
  });
});

describe('the banner', () => {
  it('shows the latest alert for 8 s, and opens its car when tapped', async () => {
    const world = setUp();
    world.alerts.start();
    await flush();
    world.send(1, OUTBID);
    await flush();
    expect(world.alerts.shown).toMatchObject(OUTBID);
    // The banner must still be there after 7999 ms and gone one millisecond later.
    await vi.advanceTimersByTimeAsync(BANNER_MS - 1);
    expect(world.alerts.shown).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.alerts.shown).toBeNull();
    world.send(2, ENDING);
    await flush();
    // open() reads the alert and takes the banner down before it opens the car, so nothing is
    // shown once it resolves.
    await world.alerts.open();
    expect(world.alerts.shown).toBeNull();
    expect(world.pushed).toEqual([
      // With the phone's position, as a car opened from the list, for the bid placed from there.
      [
        'SellCarDetailsPage',
        { item: { itemCode: 1001, Product: 'Velmora Vesta' }, location: { lat: 12.97, long: 77.59 } },
      ],
    ]);
    world.alerts.stop();
  });

  it("leaves out an outbid alert for the car whose screen is on top, but not the car's other alerts", async () => {
    const world = setUp();
    world.alerts.start();
    await flush();
    world.showCar(1001);
    world.send(1, OUTBID);
    world.send(2, { ...OUTBID, itemCode: 1002 });
    await flush();
    expect(world.alerts.shown).toMatchObject({ itemCode: 1002 });
    world.alerts.dismiss();
    // This outbid alert is sent alone: in the pair above, the alert for car 1002 would have
    // replaced a banner for 1001 anyway.
    world.send(3, OUTBID);
    await flush();
    expect(world.alerts.shown).toBeNull();
    world.send(4, ENDING);
    await flush();
    expect(world.alerts.shown).toMatchObject({ kind: 'ending' });
    // Tapped over its own car, it only goes.
    await world.alerts.open();
    expect([world.alerts.shown, world.pushed]).toEqual([null, []]);
    world.alerts.stop();
  });

  // The amount is whole rupees in the alert, so 305000 reads "₹305,000.00". The "lost" row carries
  // an amount as well, but its text leaves it out.
  it.each<[string, Omit<DealerAlert, 'id'>, string]>([
    ['outbid', OUTBID as Omit<DealerAlert, 'id'>, 'Outbid on Velmora Vesta — ₹305,000.00. Bid again'],
    ['ending', ENDING as Omit<DealerAlert, 'id'>, 'Ends in 10 min: Velmora Vesta'],
    ['won', { ...OUTBID, kind: 'won' } as Omit<DealerAlert, 'id'>, 'You won Velmora Vesta at ₹305,000.00'],
    ['lost', { ...OUTBID, kind: 'lost' } as Omit<DealerAlert, 'id'>, 'Auction lost: Velmora Vesta'],
    [
      'notSold',
      { ...OUTBID, kind: 'notSold', amount: null } as Omit<DealerAlert, 'id'>,
      'Not sold: Velmora Vesta',
    ],
  ])('says of a %s alert "%s"', (_kind, alert, text) => {
    expect(alertText({ id: '1', ...alert })).toBe(text);
  });

  // The numbers are the horizontal and vertical movement, with up as negative. The banner follows
  // only upward, so 40 down gives offset 0. At 20 up it stays and at 30 up it goes; a movement of
  // 3 up is still a tap, although its offset is already -3.
  it.each([
    ['a tap', 2, -3, { drag: false, offset: -3, away: false }],
    ['a drag down', 0, 40, { drag: true, offset: 0, away: false }],
    ['a short drag up', 0, -20, { drag: true, offset: -20, away: false }],
    ['a swipe up', 5, -30, { drag: true, offset: -30, away: true }],
  ])('takes %s as it should', (_case, dx, dy, expected) => {
    expect({ drag: isDrag(dx, dy), offset: dragOffset(dy), away: swipesAway(dy) }).toEqual(expected);
  });
});
