/*
 * Feeds text chunks to an EventStreamParser and compares the events that come out, first for a
 * table of hand-cut streams, then for one stream cut in two at each possible place.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, type StreamEvent } from './event-stream-parser';

/**
 * One parser takes all chunks of a case, because its buffer, pending fields and last id must
 * survive from one push to the next. The events of all pushes end up in one list, in order.
 */
const parsed = (chunks: string[]): StreamEvent[] => {
  const parser = new EventStreamParser();
  return chunks.flatMap((chunk) => parser.push(chunk));
};

const HIGHEST = { event: 'highest', data: '{"itemCode":1001}' };

describe('event stream parsing', () => {
  it.each<[string, string[], StreamEvent[]]>([
    ['one event in one chunk', ['event: highest\ndata: {"itemCode":1001}\n\n'], [HIGHEST]],
    ['a chunk cut inside a field name', ['eve', 'nt: highest\ndata: {"itemCode":1001}\n\n'], [HIGHEST]],
    ['a chunk cut inside the data', ['event: highest\ndata: {"item', 'Code":1001}\n', '\n'], [HIGHEST]],
    [
      'CRLF line ends cut between CR and LF',
      ['event: highest\r', '\ndata: {"itemCode":1001}\r\n\r', '\n'],
      [HIGHEST],
    ],
    ['lone CR line ends', ['event: highest\rdata: {"itemCode":1001}\r\r'], [HIGHEST]],
    ['no blank after the colon', ['event:highest\ndata:{"itemCode":1001}\n\n'], [HIGHEST]],
    [
      'comments between and inside events',
      [': keep-alive\n\nevent: highest\n: hi\ndata: {"itemCode":1001}\n\n'],
      [HIGHEST],
    ],
    [
      'an id is carried on to the events after it, and a retry field passed over',
      ['id: 7\nretry: 10\nevent: highest\ndata: {"itemCode":1001}\n\n', 'data: a\n\n'],
      [
        { ...HIGHEST, id: '7' },
        { event: 'message', data: 'a', id: '7' },
      ],
    ],
    [
      'several data lines join with a line break',
      ['data: a\ndata: b\n\n'],
      [{ event: 'message', data: 'a\nb' }],
    ],
    ['an event without data is none', ['event: highest\n\n'], []],
    [
      'an event not yet ended by a blank line is kept back',
      ['event: highest\ndata: {"itemCode":1001}\n'],
      [],
    ],
    [
      'two events in one chunk, the name not carried over',
      ['event: highest\ndata: 1\n\ndata: 2\n\n'],
      [
        { event: 'highest', data: '1' },
        { event: 'message', data: '2' },
      ],
    ],
  ])('%s', (_case, chunks, events) => {
    expect(parsed(chunks)).toEqual(events);
  });

  it('gives the same events however a stream is cut', () => {
    const text =
      'event: highest\r\ndata: {"itemCode":1001}\r\n\r\n: keep-alive\r\n\r\nevent: highest\r\ndata: 2\r\n\r\n';
    const whole = parsed([text]);
    // Cuts run from 1 to length - 1, so neither piece is empty. Some fall between a CR and its LF;
    // if that LF counted as a line end of its own, the blank line would end the event early and
    // lose its name.
    for (let cut = 1; cut < text.length; cut += 1) {
      expect(parsed([text.slice(0, cut), text.slice(cut)])).toEqual(whole);
    }
    // Two parses can be wrong in the same way, so the uncut result is also pinned to literal
    // events.
    expect(whole).toEqual([HIGHEST, { event: 'highest', data: '2' }]);
  });
});
