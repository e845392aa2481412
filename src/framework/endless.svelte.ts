/** What the handler receives: it calls `complete()` once it has appended the next page. */
export interface InfiniteScrollEvent {
  complete(): void;
}

export type InfiniteHandler = (event: InfiniteScrollEvent) => void;

/**
 * When to ask for the next page: as the list's end comes near, or on a scroll while it is near,
 * never while a page is being added, and not at all while disabled.
 */
export class EndlessScroll {
  loading = $state(false);
  enabled = $state(true);
  handler: InfiniteHandler;
  #near = false;

  constructor(handler: InfiniteHandler) {
    this.handler = handler;
  }

  /** The end of the list came within reach, or went out of it. */
  setNear(near: boolean): void {
    const arriving = near && !this.#near;
    this.#near = near;
    if (arriving) this.#fire();
  }

  /**
   * A scroll while the end is in reach asks again; without it a finished page that leaves the end
   * in view would ask in a loop for pages that no longer come.
   */
  scrolled(): void {
    if (this.#near) this.#fire();
  }

  enable(enabled = true): void {
    this.enabled = enabled;
  }

  #fire(): void {
    if (!this.enabled || this.loading) return;
    this.loading = true;
    let done = false;
    const complete = () => {
      if (done) return;
      done = true;
      this.loading = false;
    };
    try {
      this.handler({ complete });
    } catch (error) {
      console.error('endless list: the handler failed', error);
      complete();
    }
  }
}
