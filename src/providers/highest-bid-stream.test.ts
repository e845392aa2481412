/*
 * Runs a highest-bid stream against a fake server end under fake timers, and checks what reaches
 * its listener and when it connects again. The set-up wires the two together and collects the
 * listener's calls in arrays. A test starts the stream, flushes so that the connection's promises
 * settle, then writes to the newest fake stream or ends it. The clock moves only when a test
 * advances it, so pauses can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../framework/clock';
import { FakeEventStream, highestEvent } from './event-stream.fixture';
import type { HighestBidEvent } from './highest-bid-event';
import { HighestBidStream, STREAM_SETTINGS } from './highest-bid-stream';
import { ReconnectBackoff } from './reconnect-backoff';

type Answer = 'stream' | 'offline' | Response;

/** The server end: answers each connection as the test says, a stream by default. */
class FakeEnd {
  /**
   * Holds only the connections answered with a stream, while `attempts` also counts those refused
   * or offline.
   */
  readonly streams: FakeEventStream[] = [];
  attempts = 0;
  /**
   * Asked anew at each connection, so a test may replace it between attempts.
   */
  answer: () => Answer = () => 'stream';
  readonly connect = async (signal: AbortSignal): Promise<Response> => {
    this.attempts += 1;
    const answer = this.answer();
    // `fetch` rejects with a TypeError when the network fails, so the stream sees a rejection here
    // and not a response.
    if (answer === 'offline') throw new TypeError('fetch failed');
    if (answer !== 'stream') return answer;
    const stream = new FakeEventStream(signal);
    this.streams.push(stream);
    return stream.response;
  };

  get last(): FakeEventStream {
    const stream = this.streams.at(-1);
    if (!stream) throw new Error('no stream yet');
    return stream;
  }
}

/**
 * A draw of 1 gives the longest pause of each range, which makes the pauses exactly 1000, 2000,
 * 4000 ms and so on.
 */
function setUp(random = () => 1) {
  const end = new FakeEnd();
  const events: HighestBidEvent[] = [];
  const live: [boolean, number][] = [];
  const stream = new HighestBidStream(
    end.connect,
    systemClock,
    { highest: (event) => events.push(event), live: (isLive, at) => live.push([isLive, at]) },
    STREAM_SETTINGS,
    random,
  );
  return { end, events, live, stream };
}

/**
 * Lets promise callbacks and timers already due run without moving the clock, so `Date.now()`
 * reads the same before and after.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pauses between attempts', () => {
  it.each([
    ['at the top of each range', () => 1, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]],
    ['at the bottom of each range', () => 0, [500, 1000, 2000, 4000, 8000, 15_000, 15_000]],
  ])('double from 1 s to 30 s, drawn %s', (_case, random, pauses) => {
    // A draw of 0 gives half the range's top. After 16 000 the doubled 32 000 is held at 30 000,
    // whose half is 15 000.
    const backoff = new ReconnectBackoff(undefined, random);
    expect(pauses.map(() => backoff.next())).toEqual(pauses);
    backoff.reset();
    expect(backoff.next()).toBe(pauses[0]);
  });
});

describe('the highest-bid stream', () => {
  it('hands over highest events, is live from the first, and passes over comments and other events', async () => {
    const { end, events, live, stream } = setUp();
    stream.start();
    await flush();
    end.last.write(': keep-alive\n\n');
    end.last.write('event: other\ndata: {}\n\n');
    await flush();
    // Neither the comment nor the event of another name makes the stream live, though the
    // connection is already delivering bytes.
    expect([events, stream.live]).toEqual([[], false]);
    end.last.highest(highestEvent(1001, 301_500, true));
    // The event's name is right but its `itemCode` is a string, so `highestBidEventOf` gives
    // undefined and nothing is handed over.
    end.last.write('event: highest\ndata: {"itemCode":"not a number"}\n\n');
    await flush();
    expect(events).toEqual([highestEvent(1001, 301_500, true)]);
    expect(live).toEqual([[true, Date.now()]]);
  });

  it('tries again after growing pauses while it cannot connect, and not before', async () => {
    const { end, stream } = setUp();
    end.answer = () => 'offline';
    stream.start();
    await flush();
    const attemptsAt: number[] = [];
    for (const pause of [1000, 2000, 4000, 8000]) {
      // Stopping 1 ms short shows that no attempt comes early; the last millisecond then brings
      // it.
      await vi.advanceTimersByTimeAsync(pause - 1);
      attemptsAt.push(end.attempts);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(attemptsAt).toEqual([1, 2, 3, 4]);
    expect(end.attempts).toBe(5);
  });

  it.each<[string, () => Response, boolean]>([
    ['a 503', () => new Response('', { status: 503 }), true],
    ['a 429', () => new Response('', { status: 429 }), true],
    ['a 400 (an unknown lot)', () => new Response('{"message":"unknown"}', { status: 400 }), false],
    ['a 404 (a server without the stream)', () => new Response('', { status: 404 }), false],
    [
      'a page instead of a stream',
      () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
      false,
    ],
  ])('after %s, whether it tries again: %s', async (_case, answer, retries) => {
    const { end, stream } = setUp();
    end.answer = answer;
    stream.start();
    // Twice the longest pause of 30 s, so a stream that retries has had time for a second attempt.
    await vi.advanceTimersByTimeAsync(60_000);
    // `open` stays true while a retry is pending, so it matches `retries` in both outcomes.
    expect([end.attempts > 1, stream.open]).toEqual([retries, retries]);
  });

  it('waits the first pause again after a connection that lasted, and keeps doubling after short ones', async () => {
    const { end, stream } = setUp();
    stream.start();
    await flush();
    // Three connections that end at once: the pauses grow to 4 s.
    for (const pause of [1000, 2000, 4000]) {
      end.last.end();
      await vi.advanceTimersByTimeAsync(pause);
    }
    expect(end.attempts).toBe(4);
    await vi.advanceTimersByTimeAsync(STREAM_SETTINGS.healthyMs);
    end.last.end();
    // Had the lasting connection not reset the pauses, the next would be 8000 ms and no fifth
    // attempt would be seen yet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(end.attempts).toBe(5);
  });

  it('counts a silent connection as lost, while keep-alive comments keep it', async () => {
    const { end, live, stream } = setUp();
    stream.start();
    await flush();
    end.last.highest(highestEvent(1001));
    await flush();
    const heard = Date.now();
    for (let i = 0; i < 4; i += 1) {
      await vi.advanceTimersByTimeAsync(15_000);
      end.last.write(': keep-alive\n\n');
    }
    await flush();
    expect([end.attempts, end.last.aborted]).toEqual([1, false]);
    // The last comment's arrival, which the listener must be told on loss, not the later moment
    // when the silence is noticed.
    const lastHeard = Date.now();
    await vi.advanceTimersByTimeAsync(STREAM_SETTINGS.silenceMs);
    expect(end.streams[0]!.aborted).toBe(true);
    expect(live).toEqual([
      [true, heard],
      [false, lastHeard],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(end.attempts).toBe(2);
  });

  it('close aborts the request and any pending attempt; a start afterwards connects anew', async () => {
    const { end, stream } = setUp();
    stream.start();
    await flush();
    stream.close();
    await flush();
    expect([end.last.aborted, stream.open]).toEqual([true, false]);
    // Longer than any pause, so a retry left over from the closed connection would show as a
    // second attempt.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(end.attempts).toBe(1);

    end.answer = () => 'offline';
    stream.start();
    await flush();
    // Closes during the pause after a failed attempt, when there is only a pending retry to
    // cancel.
    stream.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(end.attempts).toBe(2);

    end.answer = () => 'stream';
    stream.start();
    // The second start must do nothing: the count goes from 2 to 3, not to 4.
    stream.start();
    await flush();
    expect([end.attempts, end.last.open]).toEqual([3, true]);
  });
});
