/*
 * Checks that a posted record is cut after its last member that is not the bid's own, and that a
 * head's key follows from its content. Each table row gives a title, the record and the head
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { splitRecord, versionKeyOf } from './record-versions.ts';

describe('a posted record in its car part and its bid part', () => {
  // A bid member ahead of a car member stays in the head, as `role` before `itemCode` does. With
  // no bid member at the end, the head takes no trailing comma. The spaced text differs from its
  // rewritten members, so its head is only `{`.
  it.each([
    [
      "the app's post",
      '{"itemCode":5,"Product":"Car","user":"Ravi","userPhone":9198,"role":"Dealer","bid_Amt":7,"bidDate":"d","bid_id":"b"}',
      '{"itemCode":5,"Product":"Car",',
    ],
    [
      'a bid made for a maximum',
      '{"itemCode":5,"Product":"Car","bid_Amt":7,"bid_id":"b","userPhone":"+9198","bidDate":"d","auto":true}',
      '{"itemCode":5,"Product":"Car",',
    ],
    [
      "a dealer's member among the car's",
      '{"role":"Dealer","itemCode":5,"bid_Amt":7}',
      '{"role":"Dealer","itemCode":5,',
    ],
    [
      'the bid first',
      '{"bid_Amt":7,"itemCode":5,"Product":"Car"}',
      '{"bid_Amt":7,"itemCode":5,"Product":"Car"',
    ],
    ['only the bid', '{"bid_Amt":7,"bid_id":"b"}', '{'],
    ['nothing', '{}', '{'],
    [
      'escapes and nesting',
      '{"P\\"r":"₹ \\\\ 😀\\u0001","n":{"a":[1,1e+21]},"bid_Amt":7}',
      '{"P\\"r":"₹ \\\\ 😀\\u0001","n":{"a":[1,1e+21]},',
    ],
    ['text not written as JSON.stringify writes it', '{ "itemCode": 5, "bid_Amt": 7 }', '{'],
  ])('%s', (_case, record, head) => {
    // `fields` has no expected value of its own: joining the parts pins it down, closing brace
    // added.
    const parts = splitRecord(record);
    expect(parts.head).toBe(head);
    expect(parts.head + parts.fields + '}').toBe(record);
  });

  it('keys equal car parts alike and others apart', () => {
    expect(versionKeyOf('{"itemCode":5,')).toBe(versionKeyOf('{"itemCode":5,'));
    expect(versionKeyOf('{"itemCode":5,')).not.toBe(versionKeyOf('{"itemCode":6,'));
    // A SHA-256 digest is 32 bytes, which base64url writes as 43 characters without padding.
    expect(versionKeyOf('{')).toMatch(/^[\w-]{43}$/);
  });
});
