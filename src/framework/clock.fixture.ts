import type { Clock, TimerId } from './clock';

interface Timer {
  at: number;
  every: number | null;
  run: () => void;
}

/**
 * A clock whose time moves only when a test says so, while the rest of the process (a real
 * server, the network) keeps real time: faking the globals would stop those too.
 */
export class ManualClock implements Clock {
  #now: number;
  #next = 1;
  readonly #timers = new Map<number, Timer>();

  constructor(start = Date.now()) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    return this.#add({ at: this.#now + ms, every: null, run: callback });
  }

  setInterval(callback: () => void, ms: number): TimerId {
    return this.#add({ at: this.#now + ms, every: ms, run: callback });
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) this.#timers.delete(id as unknown as number);
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }

  /** Timers set and not yet run or cleared. */
  get pending(): number {
    return this.#timers.size;
  }

  /** Moves time on by `ms`, running each timer that comes due on the way, in the order due. */
  advance(ms: number): void {
    const until = this.#now + ms;
    for (;;) {
      const due = [...this.#timers]
        .filter(([, timer]) => timer.at <= until)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.#now = timer.at;
      if (timer.every === null) this.#timers.delete(id);
      else timer.at += timer.every;
      timer.run();
    }
    this.#now = until;
  }

  #add(timer: Timer): TimerId {
    const id = this.#next++;
    this.#timers.set(id, timer);
    return id as unknown as TimerId;
  }
}
