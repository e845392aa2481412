/*
 * Checks the text and tone of the countdown lines on the list of cars, and when the timer behind
 * them runs. Time is faked: a case builds an auction world, gives its server the cars to answer
 * with, opens the list through `showList`, then moves the clock with `advance` and reads the lines
 * again. Opening the list itself uses up `TRANSITION_MS`, so the ends add it to the time that
 * should be left once the list shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { sampleItem } from '../../providers/database.fixture';
import type { AuctionItem } from '../../records';
import {
  advance,
  auctionWorld,
  onFakeTime,
  TRANSITION_MS,
  type AuctionWorld,
} from '../sell-car-details/auction.fixture';
import type { CountdownTone } from '../countdown-line';
import type { CarForSellPage } from './car-for-sell.svelte';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Half past a whole second: the `Date` header tells whole seconds, and the client adds the half
 * second back, so on this instant the server's time is known exactly.
 */
const START = Date.parse('2025-01-10T10:00:00.500Z');

/**
 * Counts from `START`, not from the current time: `endingIn(HOUR)` is 11:00:00.500Z on that day,
 * however far the clock has moved.
 */
const endingIn = (ms: number) => new Date(START + ms).toISOString();

/** Shows the list holding these cars, their ends as the server's clock tells them. */
async function showList(world: AuctionWorld, items: AuctionItem[]): Promise<CarForSellPage> {
  await world.storeDealer();
  world.server.answers.items = () => ({ status: 200, body: items });
  // Held, not awaited: the transition runs on the fake clock, so it can end only once `advance`
  // has moved the time.
  const opened = world.nav.setRoot('CarForSellPage');
  await advance(TRANSITION_MS);
  return (await opened) as CarForSellPage;
}

/**
 * One entry per car in list order; a car without a countdown gives null, which keeps a missing
 * line apart from an empty text.
 */
const texts = (list: CarForSellPage) => list.items.map((item) => list.countdown(item)?.text ?? null);

onFakeTime();

describe('the countdown on the list of cars', () => {
  // The number is the time left when the line is read. Smaller units are dropped, not rounded: 2 d
  // 4 h 59 m reads "2 d 4 h". A status of OFF wins over the hour still left.
  it.each<[string, string, number, string, CountdownTone]>([
    ['days away', 'ON', 2 * DAY + 4 * HOUR + 59 * MINUTE, 'Ends in 2 d 4 h', 'open'],
    ['hours away', 'ON', HOUR + 20 * MINUTE + 59 * SECOND, 'Ends in 1 h 20 m', 'open'],
    ['minutes away, rounded down', 'ON', 45 * MINUTE + 59 * SECOND, 'Ends in 45 m', 'open'],
    ['under ten minutes', 'ON', 4 * MINUTE + 59 * SECOND, 'Ends in 04:59', 'open'],
    ['in its last two minutes', 'ON', MINUTE + 45 * SECOND, 'Closing · 1:45', 'closing'],
    ['past its end', 'ON', -SECOND, 'Closed', 'ended'],
    ['not open', 'OFF', HOUR, 'Not open', 'ended'],
  ])('a lot %s says so', async (_case, status, left, text, tone) => {
    vi.setSystemTime(START);
    const world = auctionWorld();
    const list = await showList(world, [
      sampleItem(1, { Auction_status: status, auctionEndsAt: endingIn(left + TRANSITION_MS) }),
    ]);
    expect(texts(list)).toEqual([text]);
    expect(list.countdown(list.items[0]!)?.tone).toBe(tone);
  });

  it('shows no line for a lot without an end', async () => {
    const list = await showList(auctionWorld(), [sampleItem(1)]);
    expect(texts(list)).toEqual([null]);
  });

  it('ticks each second in the last ten minutes, and turns to Closed at the end', async () => {
    vi.setSystemTime(START);
    const world = auctionWorld();
    // The second lot shows the step at a full hour: exactly two hours read "2 h 0 m", and one
    // second later "1 h 59 m".
    const list = await showList(world, [
      sampleItem(1, { auctionEndsAt: endingIn(TRANSITION_MS + 3 * SECOND) }),
      sampleItem(2, { auctionEndsAt: endingIn(TRANSITION_MS + 2 * HOUR) }),
    ]);
    const seen = [texts(list)];
    for (let second = 0; second < 3; second += 1) {
      await advance(SECOND);
      seen.push(texts(list));
    }
    // Whole seconds are rounded down: the last one reads 0:00, and the end itself is past it.
    await advance(1);
    seen.push(texts(list));
    expect(seen).toEqual([
      ['Closing · 0:03', 'Ends in 2 h 0 m'],
      ['Closing · 0:02', 'Ends in 1 h 59 m'],
      ['Closing · 0:01', 'Ends in 1 h 59 m'],
      ['Closing · 0:00', 'Ends in 1 h 59 m'],
      ['Closed', 'Ends in 1 h 59 m'],
    ]);
  });

  it('counts by the server clock: a phone ten minutes slow still shows the time left', async () => {
    vi.setSystemTime(START);
    const world = auctionWorld();
    world.server.clockAheadMs = 10 * MINUTE;
    // Five minutes after the server's now, which is ten minutes after the phone's.
    const end = new Date(START + 10 * MINUTE + 5 * MINUTE + TRANSITION_MS).toISOString();
    const list = await showList(world, [sampleItem(1, { auctionEndsAt: end })]);
    // By the phone's own clock the same end is fifteen minutes away and would read "Ends in 15 m".
    expect(texts(list)).toEqual(['Ends in 05:00']);
  });

  it('runs one timer for every card, and none once no text can change', async () => {
    vi.setSystemTime(START);
    const world = auctionWorld();
    // The ends lie 10 ms apart, from 2 s to 3.99 s after the list shows, so all 200 are past after
    // the 5 s below.
    const soon = Array.from({ length: 200 }, (_, i) =>
      sampleItem(i + 1, { auctionEndsAt: endingIn(TRANSITION_MS + 2 * SECOND + i * 10) }),
    );
    const list = await showList(world, soon);
    // Beside the countdowns' timer, only the 5-second ask for the bids on the cards.
    expect([list.countdownsRunning, list.bids.polling, vi.getTimerCount()]).toEqual([true, true, 2]);
    await advance(5 * SECOND);
    expect(texts(list).every((text) => text === 'Closed')).toBe(true);
    expect([list.countdownsRunning, vi.getTimerCount()]).toEqual([false, 1]);
  });

  it('rests while the car on top covers the list or the app is hidden, and is current again on return', async () => {
    vi.setSystemTime(START);
    const world = auctionWorld();
    const list = await showList(world, [sampleItem(1, { auctionEndsAt: endingIn(TRANSITION_MS + MINUTE) })]);
    world.visibility.set(false);
    expect(list.countdownsRunning).toBe(false);
    world.visibility.set(true);
    expect(list.countdownsRunning).toBe(true);

    list.ShowCarDetails(list.items[0]!);
    await advance(TRANSITION_MS);
    expect(list.countdownsRunning).toBe(false);
    await advance(20 * SECOND);
    world.nav.pop();
    await advance(TRANSITION_MS);
    // Of the minute, 20 s and two transitions are gone: a little under 40 s are left, which round
    // down to 0:39.
    expect([list.countdownsRunning, texts(list)]).toEqual([true, ['Closing · 0:39']]);
  });
});
