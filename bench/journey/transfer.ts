import type { BrowserContext, Request, Response } from '@playwright/test';

export interface Fetched {
  url: string;
  /** When the last byte arrived, in ms since the epoch. */
  endedAt: number;
  /** Response headers and body as they crossed the link, compressed or not. */
  bytes: number;
}

/** What crossed the link and when: every finished request of the context's pages and workers. */
export class TransferLog {
  readonly #fetched: Promise<Fetched | null>[] = [];

  constructor(context: BrowserContext) {
    // A request that finishes as the browser closes has no sizes left to read; it counts for nothing.
    context.on('requestfinished', (request) => this.#fetched.push(fetched(request).catch(() => null)));
  }

  /** The fetches that had finished by the given time (ms since the epoch), largest first. */
  async before(time: number): Promise<Fetched[]> {
    const all = await Promise.all(this.#fetched);
    return all
      .filter((entry): entry is Fetched => entry !== null && entry.endedAt <= time)
      .sort((a, b) => b.bytes - a.bytes);
  }
}

async function fetched(request: Request): Promise<Fetched | null> {
  const response = await request.response();
  if (!response || !/^https?:/.test(request.url())) return null;
  // An answer the service worker gave from its cache did not cross the link; its own fetches are
  // logged as requests of their own.
  if (response.fromServiceWorker()) return null;
  const { startTime, responseEnd } = request.timing();
  const { responseHeadersSize, responseBodySize } = await request.sizes();
  return {
    url: request.url(),
    endedAt: startTime + responseEnd,
    bytes: responseHeadersSize + (responseBodySize || (await bodyLength(response))),
  };
}

/**
 * The body's length as sent, for the answers whose size the browser does not report (a dedicated
 * worker's own script): its Content-Length, else the length of what arrived.
 */
async function bodyLength(response: Response): Promise<number> {
  const declared = Number((await response.allHeaders())['content-length']);
  if (Number.isInteger(declared) && declared > 0) return declared;
  return (await response.body().catch(() => Buffer.alloc(0))).length;
}
