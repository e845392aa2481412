/*
 * Checks what a client learns when it asks the items address for changes since a version it holds.
 * Most tests ask two servers the same question and require equal answers, since a client may reach
 * either one. The changes answer must be right as soon as a change is made, whereas the full list
 * may lag for a moment, so the tests poll for the list's version before relying on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testHeaders } from '../server.fixture.ts';
import { startTwinWorld, type TwinWorld } from './dealer.fixture.ts';
import { importLots, lotItem, removeItems } from './lot.fixture.ts';

const ITEMS = '/api/v1/items/';

interface Changes {
  version: number;
  items: { _id: string; itemCode?: unknown; auctionEndsAt?: string | null }[];
  removed: number[];
  full?: true;
}

let twins: TwinWorld;
const bases = () => [twins.world.server.url, twins.other.url];

async function changesSince(base: string, since: number | string, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}${ITEMS}?since=${since}`, {
    headers: { ...testHeaders(), ...headers },
  });
  return { response, body: (await response.json()) as Changes };
}

/** The version the full list names, once the process has read the catalogue at `atLeast`. */
async function listVersion(base: string, atLeast = 0): Promise<number> {
  // Asks again for up to five seconds, because a server hears of a change made through another one
  // with a delay. The version returned is the last one read and may be higher than the one waited
  // for.
  let version = -1;
  await expect
    .poll(
      async () => {
        const response = await fetch(base + ITEMS, { headers: testHeaders() });
        await response.arrayBuffer();
        version = Number(response.headers.get('catalogue-version'));
        return version;
      },
      { timeout: 5000 },
    )
    .toBeGreaterThanOrEqual(atLeast);
  return version;
}

/** What each process answers a phone holding `since`: they must agree. */
async function seenByEveryProcess(since: number): Promise<Changes> {
  const [one, other] = await Promise.all(bases().map((base) => changesSince(base, since)));
  expect(other!.body).toEqual(one!.body);
  return one!.body;
}

const codesOf = (changes: Changes) => changes.items.map((item) => item.itemCode);

beforeAll(async () => {
  // A bid in the last 60 seconds moves a lot's end; the late bid below depends on this.
  twins = await startTwinWorld({ softCloseSeconds: 60 });
});
afterAll(() => twins.close());

describe('the catalogue version', () => {
  it('is named by the full list, alike in every process, which then has nothing to tell', async () => {
    const [one, other] = await Promise.all(bases().map((base) => listVersion(base)));
    expect(other).toBe(one);
    // Asked from the version it already holds, a client gets that version back with two empty
    // lists.
    const answer = await seenByEveryProcess(one!);
    expect(answer).toEqual({ version: one, items: [], removed: [] });
  });

  it('moves on each kind of change, and a phone is told just that change, by every process', async () => {
    // Thirty seconds ahead lies inside the 60-second window, so a bid made now moves the end of
    // 9602.
    const end = Date.now() + 30_000;
    await importLots(twins.world.server, [lotItem(9601, null), lotItem(9602, end), lotItem(9603, null)]);
    twins.world.basePrices.set(9602, 200_000);
    // The rows run in order on one catalogue and build on each other: 9604 is added by the first
    // and given the code 9605 by the last. That last change is told as an item under the new code
    // and a removal of the old one, so a client that keeps its items by code drops the stale
    // entry.
    const kinds: [string, () => Promise<void>, (changes: Changes) => void][] = [
      [
        'an import adds a car',
        () => importLots(twins.world.server, [lotItem(9604, null)]),
        (changes) => expect([codesOf(changes), changes.removed]).toEqual([[9604], []]),
      ],
      [
        'an import changes a car',
        () => importLots(twins.world.server, [lotItem(9601, null, { Product: 'Renamed' })]),
        (changes) => expect([codesOf(changes), changes.removed]).toEqual([[9601], []]),
      ],
      [
        'a late bid moves an end',
        async () => {
          const bid = twins.world.bidOn(9602, 5000, 'changes-late-1');
          expect((await twins.world.call('POST', '/api/v1/bids', [bid], twins.world.ravi)).status).toBe(200);
        },
        (changes) => {
          expect([codesOf(changes), changes.removed]).toEqual([[9602], []]);
          expect(changes.items[0]!.auctionEndsAt).not.toBe(new Date(end).toISOString());
        },
      ],
      [
        'a car leaves the catalogue',
        () => removeItems(twins.world.server, ['lot-9603']),
        (changes) => expect([codesOf(changes), changes.removed]).toEqual([[], [9603]]),
      ],
      [
        'a car takes another code',
        () => importLots(twins.world.server, [{ ...lotItem(9605, null), _id: 'lot-9604' }]),
        (changes) => expect([codesOf(changes), changes.removed]).toEqual([[9605], [9604]]),
      ],
    ];
    for (const [kind, change, told] of kinds) {
      // Every changes answer names the present version, so asking from 0 is a way to learn it.
      const before = (await changesSince(bases()[0]!, 0)).body.version;
      await change();
      // There is no polling here: both servers must tell the change as soon as it has been made.
      const answer = await seenByEveryProcess(before);
      // An undefined full means that the change itself was sent, not the whole list in its place.
      expect([kind, answer.version > before, answer.full]).toEqual([kind, true, undefined]);
      told(answer);
      // Asking again from the version just received must bring nothing, or a client would apply
      // the same change repeatedly.
      expect(await seenByEveryProcess(answer.version)).toEqual({
        version: answer.version,
        items: [],
        removed: [],
      });
      // The list's own version follows in every process once it has heard of the change.
      for (const base of bases()) expect(await listVersion(base, answer.version)).toBe(answer.version);
    }
  });

  it.each([
    ['unknown', async (version: number) => version + 1000],
    [
      'older than the removals kept',
      async (version: number) => {
        // The version from before these imports and removals is handed back, so its holder has
        // missed a removal that is no longer kept and cannot be told about it piece by piece.
        await importLots(twins.world.server, [lotItem(9611, null), lotItem(9612, null)]);
        await removeItems(twins.world.server, ['lot-9611'], 1);
        await removeItems(twins.world.server, ['lot-9612'], 1);
        return version;
      },
    ],
  ])('asked from a version %s, answers every item with full: true', async (_kind, asked) => {
    // The case may change the catalogue while it picks its version, so the present version is read
    // again afterwards.
    const since = await asked((await changesSince(bases()[0]!, 0)).body.version);
    // Everything is the kept list: each process has it at the present version once it has heard.
    const now = (await changesSince(bases()[0]!, 0)).body.version;
    // Without this wait one server could still answer from an older list, and the two answers
    // would differ.
    for (const base of bases()) await listVersion(base, now);
    const answer = await seenByEveryProcess(since);
    const list = (await (await fetch(bases()[0]! + ITEMS, { headers: testHeaders() })).json()) as unknown;
    expect(answer).toEqual({ version: now, items: list, removed: [], full: true });
  });

  // Some of these would pass a plain Number conversion: the empty text gives 0 and 1e3 gives 1000.
  // The last one is beyond 9,007,199,254,740,991, the largest whole number a double holds exactly
  // along with its neighbours.
  it.each(['abc', '-1', '1.5', '', '1e3', '99999999999999999'])(
    'refuses since=%j with the reason',
    async (since) => {
      const response = await fetch(`${bases()[0]!}${ITEMS}?since=${since}`, { headers: testHeaders() });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { message: string }).message).toBe(
        'since must be a catalogue version: a whole number from 0',
      );
    },
  );

  it('is its own answer, never the kept list or a 304, and compressed like any other', async () => {
    const held = await fetch(bases()[0]! + ITEMS, { headers: testHeaders() });
    await held.arrayBuffer();
    const tag = held.headers.get('etag')!;
    // The tag matches the full list, yet a changes request must not be answered with 304: the
    // client would take it to mean that nothing has changed.
    const little = await changesSince(bases()[0]!, 0, { 'if-none-match': tag });
    expect([little.response.status, little.response.headers.get('etag')]).toEqual([200, null]);
    // A version far ahead of the catalogue brings the whole list. Fetch decodes the body itself,
    // so the header is what shows the compression.
    const everything = await changesSince(bases()[0]!, 10_000_000, { 'accept-encoding': 'br' });
    expect(everything.response.headers.get('content-encoding')).toBe('br');
    expect(everything.body.full).toBe(true);
  });
});
