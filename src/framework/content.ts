/** The part of a scrolling element the controller moves. */
export interface Scrollable {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export interface ContentOptions {
  /** Schedules a callback at the next frame with the frame's time in ms. */
  frame?: (callback: (time: number) => void) => void;
  reducedMotion?: () => boolean;
}

/** Slow start, slow end. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * A screen's scrolling content area. The page holds one and its view hands it to `Content`,
 * which attaches the element; until then the operations do nothing.
 */
export class ContentController {
  #element: Scrollable | null = null;
  readonly #resizeListeners = new Set<() => void>();
  readonly #frame: (callback: (time: number) => void) => void;
  readonly #reducedMotion: () => boolean;
  #run = 0;

  constructor(options: ContentOptions = {}) {
    this.#frame = options.frame ?? ((callback) => requestAnimationFrame(callback));
    this.#reducedMotion =
      options.reducedMotion ??
      (() => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
  }

  attach(element: Scrollable): () => void {
    this.#element = element;
    return () => {
      if (this.#element === element) this.#element = null;
    };
  }

  /** Re-measures after the content's size changed (the endless list looks at its end again). */
  resize(): void {
    for (const listener of [...this.#resizeListeners]) listener();
  }

  onResize(listener: () => void): () => void {
    this.#resizeListeners.add(listener);
    return () => this.#resizeListeners.delete(listener);
  }

  /** Scrolls to the bottom over `duration` ms; resolves when there. A newer scroll takes over. */
  scrollToBottom(duration = 300): Promise<void> {
    const element = this.#element;
    if (!element) return Promise.resolve();
    return this.#scrollTo(element, () => element.scrollHeight - element.clientHeight, duration);
  }

  scrollToTop(duration = 300): Promise<void> {
    const element = this.#element;
    if (!element) return Promise.resolve();
    return this.#scrollTo(element, () => 0, duration);
  }

  #scrollTo(element: Scrollable, target: () => number, duration: number): Promise<void> {
    const run = ++this.#run;
    if (duration <= 0 || this.#reducedMotion()) {
      element.scrollTop = Math.max(0, target());
      return Promise.resolve();
    }
    const from = element.scrollTop;
    return new Promise((resolve) => {
      let start: number | undefined;
      const step = (time: number) => {
        if (run !== this.#run) return resolve();
        start ??= time;
        const t = Math.min(1, (time - start) / duration);
        // The target is read at each frame: content drawn during the scroll still counts.
        element.scrollTop = from + (Math.max(0, target()) - from) * easeInOut(t);
        if (t < 1) this.#frame(step);
        else resolve();
      };
      this.#frame(step);
    });
  }
}
