/*
 * Posts JSON text to a running server and checks which bids it refuses, with what reason, and in
 * what form it stores the others. One server and one dealer's session serve all the tests, so bids
 * stored by one test stay in the history that a later one reads. The tests that look a bid up
 * there therefore give it an id of its own. The last group sends a seller's registration date
 * through the same kinds of unusual times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, verifiedSession } from '../server.fixture.ts';
import { BID_NESTING_LIMIT } from './bid-input.ts';
import { apiCaller, bidRecord, type Call, RAVI } from './dealer.fixture.ts';

let server: TestServer;
let call: Call;
let ravi: string;

beforeAll(async () => {
  // Posts that the schema refuses still count against the dealer's rate, and all of these come
  // from one dealer within moments. The large burst keeps a 429 from taking the place of the
  // answers expected.
  server = await startTestServer({ bidPostsBurst: 1000 });
  call = apiCaller(server.url);
  ravi = await verifiedSession(server.url, RAVI);
});
afterAll(() => server.close());

/** Objects nested `levels` deep, as JSON text. */
function nested(levels: number): string {
  // Repeating text needs no recursion, whereas serialising an object 100,000 levels deep could
  // overflow the test's own stack. For example, `nested(2)` gives {"a":{"a":1}}.
  return '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
}

/** A post of one bid, as JSON text, with `extra` (JSON text) as one more field. */
function postWith(overrides: Record<string, unknown>, extra?: string): string {
  // JSON.stringify leaves out a field whose value is undefined, which is how the override
  // `itemCode: undefined` makes a record without that field.
  const record = JSON.stringify(bidRecord(overrides));
  // The record's closing brace is cut off and put back after the extra field, so the nested text
  // goes in as it is and is never parsed here.
  return `[${extra === undefined ? record : `${record.slice(0, -1)},"extra":${extra}}`}]`;
}

const post = (raw: string) => call('POST', '/api/v1/bids', undefined, ravi, raw);

describe('a bid post that cannot be stored', () => {
  // The bid itself is the first level, so an extra field of n levels nests n + 1 deep.
  const tooDeep = `A bid's fields may nest at most ${BID_NESTING_LIMIT} levels deep`;

  // Several rows sit just past a bound. 2 ** 53 is one more than the largest exact whole number,
  // while `Number.MAX_SAFE_INTEGER` passes the schema and so gets as far as the ceiling. A limit
  // of 32 with `nested(32)` inside the bid makes 33 levels. Second 60 is accepted only where it is
  // 23:59:60 in UTC, so 08:37:60Z is refused.
  it.each([
    ['JSON that is cut off', '[{"itemCode":', 'not valid JSON'],
    ['one bid instead of a list', JSON.stringify(bidRecord()), 'body must be array'],
    ['a bid without itemCode', postWith({ itemCode: undefined }), "must have required property 'itemCode'"],
    ['an itemCode of 0', postWith({ itemCode: 0 }), 'itemCode must be >= 1'],
    ['an amount as text', postWith({ bid_Amt: '400000' }), 'bid_Amt must be integer'],
    ['an amount of 0', postWith({ bid_Amt: 0 }), 'bid_Amt must be >= 1'],
    ['a fractional amount', postWith({ bid_Amt: 400_000.5 }), 'bid_Amt must be integer'],
    [
      'an amount past exact whole numbers',
      postWith({ bid_Amt: 2 ** 53 }),
      'bid_Amt must be <= 9007199254740991',
    ],
    ['an empty bid_id', postWith({ bid_id: '' }), 'bid_id must NOT have fewer than 1 characters'],
    [
      'a bid_id of 65 characters',
      postWith({ bid_id: 'x'.repeat(65) }),
      'must NOT have more than 64 characters',
    ],
    ['a bid_id with a lone surrogate', postWith({ bid_id: '\ud800' }), 'bid_id holds a broken character'],
    ['a userPhone that is no number', postWith({ userPhone: 'ravi' }), 'userPhone'],
    [
      'a bidDate that is no time',
      postWith({ bidDate: 'yesterday' }),
      'bidDate must match format "date-time"',
    ],
    [
      'a bidDate without its zone',
      postWith({ bidDate: '2025-03-05T08:37:09' }),
      'must match format "date-time"',
    ],
    ['a bidDate on 31 April', postWith({ bidDate: '2025-04-31T08:37:09Z' }), 'must match format "date-time"'],
    ['a leap second at the wrong time', postWith({ bidDate: '2025-03-05T08:37:60Z' }), 'must match format'],
    [`fields nested ${BID_NESTING_LIMIT + 1} levels deep`, postWith({}, nested(BID_NESTING_LIMIT)), tooDeep],
    ['fields nested 4,000 levels deep', postWith({}, nested(4000)), tooDeep],
    ['fields nested 100,000 levels deep', postWith({}, nested(100_000)), tooDeep],
    [
      'an itemCode that is not in the catalogue',
      postWith({ itemCode: 999_999 }),
      'No car with itemCode 999999',
    ],
    ['an amount above the ceiling', postWith({ bid_Amt: Number.MAX_SAFE_INTEGER }), 'above the ceiling'],
  ])('is refused with 400 for %s', async (_case, raw, reason) => {
    const answer = await post(raw);
    expect(answer).toMatchObject({ status: 400, body: { statusCode: 400, error: 'Bad Request' } });
    expect((answer.body as { message: string }).message).toContain(reason);
  });
});

describe('a bid post in an unusual but valid form', () => {
  // A leap second is stored as the start of the next minute: 05:29:60.5 at +05:30 is 23:59:60.5 in
  // UTC and becomes 00:00:00.500Z of the next day. Of nine digits of fraction, the three for
  // milliseconds remain.
  it.each([
    ['a leap second', '2016-12-31T23:59:60Z', '2017-01-01T00:00:00.000Z'],
    ['a leap second in India', '2017-01-01T05:29:60.5+05:30', '2017-01-01T00:00:00.500Z'],
    ['an offset of hours alone', '2025-03-05T10:00:00+05', '2025-03-05T05:00:00.000Z'],
    ['lower-case letters', '2025-03-05t08:37:09z', '2025-03-05T08:37:09.000Z'],
    ['a space between date and time', '2025-03-05 08:37:09Z', '2025-03-05T08:37:09.000Z'],
    ['nine digits of fraction', '2025-03-05T08:37:09.123456789Z', '2025-03-05T08:37:09.123Z'],
  ])('is stored with %s in its bidDate, as ISO 8601', async (_case, bidDate, stored) => {
    // The date is part of the id, so each row stores a bid of its own instead of repeating the
    // previous row's.
    const bid_id = `odd-${bidDate}`;
    expect(await post(postWith({ bid_id, bidDate }))).toMatchObject({ status: 200, body: { accepted: 1 } });
    const history = (await call('GET', '/api/v1/getbids/Dealer/919876543210', undefined, ravi)).body as {
      bid_id: string;
      bidDate: string;
    }[];
    expect(history.find((bid) => bid.bid_id === bid_id)?.bidDate).toBe(stored);
  });

  it('is stored without the fields only the server says of a bid, whatever the dealer sent', async () => {
    const raw = postWith({ bid_id: 'self-made', auto: true, result: 'won', leading: true });
    expect(await post(raw)).toMatchObject({ status: 200 });
    const history = (await call('GET', '/api/v1/getbids/Dealer/919876543210', undefined, ravi)).body as {
      bid_id: string;
    }[];
    const stored = history.find((bid) => bid.bid_id === 'self-made');
    expect(stored).not.toHaveProperty('auto');
    expect(stored).not.toHaveProperty('result');
    // The history states `leading` itself for each bid, so this field is present and its value is
    // checked: the posted `true` must not come through.
    expect(stored).toMatchObject({ leading: false });
  });

  it(`is stored with fields nested ${BID_NESTING_LIMIT} levels deep`, async () => {
    // The 31 levels of the extra field and the bid around them make 32, exactly the limit, which
    // is still allowed.
    const raw = postWith({ bid_id: 'deep-enough' }, nested(BID_NESTING_LIMIT - 1));
    expect(await post(raw)).toMatchObject({ status: 200, body: { accepted: 1 } });
  });
});

describe('the registration date', () => {
  it.each([
    ['a leap second', '2016-12-31T23:59:60Z', 200, '2017-01-01T00:00:00.000Z'],
    ['an offset of hours alone', '2025-01-02T08:34:05+05', 200, '2025-01-02T03:34:05.000Z'],
    ['no time', 'yesterday', 400, undefined],
  ])('with %s is stored as ISO 8601 or refused', async (_case, date_added, status, stored) => {
    const answer = await call('POST', '/api/v1/sellers', { sellername: 'Ravi Motors', date_added }, ravi);
    expect(answer.status).toBe(status);
    // A refused date has no stored form, so that row checks the status alone.
    if (stored) expect(answer.body).toMatchObject({ date_added: stored });
  });
});
