/**
 * The server's time as the phone can know it. A phone's own clock may be minutes off; each answer's
 * `Date` header tells the server's time, in whole seconds, at some moment while the request was out.
 * That moment is taken as the request's midpoint, and the half second the header drops is added back.
 */
export function clockOffset(dateHeader: string | null, sentAt: number, receivedAt: number): number | null {
  if (!dateHeader) return null;
  const serverTime = Date.parse(dateHeader);
  if (Number.isNaN(serverTime) || receivedAt < sentAt) return null;
  return serverTime + 500 - (sentAt + receivedAt) / 2;
}

/** Keeps the latest offset learned from an answer and tells the server's time from the phone's. */
export class ServerClock {
  #offset = 0;

  /** `phoneNow` is the phone's own time, on which the requests' moments are taken too. */
  constructor(readonly phoneNow: () => number = Date.now) {}

  learn(dateHeader: string | null, sentAt: number, receivedAt: number): void {
    const offset = clockOffset(dateHeader, sentAt, receivedAt);
    if (offset !== null) this.#offset = offset;
  }

  now(): number {
    return this.phoneNow() + this.#offset;
  }
}
