/** Server time in milliseconds; injected so tests can move time without sleeping. */
export interface ServerClock {
  now(): number;
}

export const systemClock: ServerClock = { now: () => Date.now() };

/** A clock that only moves when told to. */
export class ManualClock implements ServerClock {
  #now: number;

  constructor(start = Date.UTC(2025, 0, 15, 10, 0, 0)) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  advance(ms: number): void {
    this.#now += ms;
  }
}
