import { get } from 'node:http';
import type { TestServer } from '../server.fixture.ts';
import { testHeaders, withServerDatabase } from '../server.fixture.ts';
import { type StreamMessage, StreamMessageLog } from './stream.fixture.ts';

/** Dealers (as digits) watching lots, written as the watchlist keeps them. */
export function watch(server: TestServer, watches: readonly [userPhone: number, itemCode: number][]) {
  return withServerDatabase(server, (db) =>
    db
      .insertInto('watchlist')
      .values(
        watches.map(([userPhone, itemCode]) => ({ userPhone: String(userPhone), itemCode, watchedAt: 0 })),
      )
      .onConflict((conflict) => conflict.doNothing())
      .execute(),
  );
}

export interface AlertRowSeen {
  userPhone: string;
  kind: string;
  itemCode: number;
  amount: number | null;
}

/** The alert rows of these lots, in the order written, as another process reads them. */
export function alertRows(server: TestServer, itemCodes: readonly number[]): Promise<AlertRowSeen[]> {
  return withServerDatabase(server, (db) =>
    db
      .selectFrom('alerts')
      .select(['userPhone', 'kind', 'itemCode', 'amount'])
      .where('itemCode', 'in', [...itemCodes])
      .orderBy('id')
      .execute(),
  );
}

export interface AlertStream {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body of a refused stream, parsed. */
  refusal: unknown;
  /** The next message that matches, after the last one `next` found, waiting at most `withinMs`. */
  next(matches?: (message: StreamMessage) => boolean, withinMs?: number): Promise<StreamMessage>;
  received(): StreamMessage[];
  /** Resolves once the server ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Opens the session's alert stream, from an event id when given, on a connection of its own that
 * closes with it: a connection left idle in a shared pool would hold the server's closing.
 */
export function openAlertStream(url: string, session?: string, lastEventId?: string): Promise<AlertStream> {
  const headers: Record<string, string> = { ...testHeaders(session), Accept: 'text/event-stream' };
  if (lastEventId !== undefined) headers['Last-Event-ID'] = lastEventId;
  return new Promise((opened, failed) => {
    const request = get(`${url}/api/v1/alerts/stream`, { headers, agent: false }, (response) => {
      const log = new StreamMessageLog('alert');
      // A refusal's body, which is not a stream.
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        if (response.statusCode === 200) log.take(chunk);
        else text += chunk;
      });
      response.on('error', () => {});
      const ended = new Promise<void>((resolve) => response.once('close', resolve));
      const stream = (refusal: unknown): AlertStream => ({
        status: response.statusCode ?? 0,
        headers: response.headers,
        refusal,
        next: (matches, withinMs) => log.next(matches, withinMs),
        received: () => log.received(),
        ended,
        close: () => request.destroy(),
      });
      if (response.statusCode === 200) opened(stream(null));
      else response.on('end', () => opened(stream(JSON.parse(text) as unknown)));
    });
    request.on('error', failed);
  });
}

/** Matches an `alert` event about one lot. */
export function alertOn(itemCode: number) {
  return (message: StreamMessage): boolean =>
    'event' in message &&
    message.event === 'alert' &&
    (message.data as { itemCode: number }).itemCode === itemCode;
}
