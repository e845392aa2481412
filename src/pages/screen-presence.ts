import type { AppVisibility } from '../framework/visibility';

export interface PresenceListener {
  /** The screen is seen: started, on top, the app on screen. */
  shown(): void;
  /** It no longer is: covered, the app hidden, or the screen gone. */
  hidden(): void;
  /** The app came back on screen with this screen on top. */
  shownAgain?(): void;
}

/**
 * Whether a screen is seen, from its creation until it ends: what its live work (the poll, the
 * stream, the ticking age of the figure) follows, since nobody sees their results otherwise.
 */
export class ScreenPresence {
  readonly #visibility: AppVisibility;
  readonly #listeners: PresenceListener[] = [];
  #started = false;
  #covered = false;
  #stopped = false;
  #unsubscribe: (() => void) | undefined;

  constructor(visibility: AppVisibility) {
    this.#visibility = visibility;
  }

  get shown(): boolean {
    return this.#started && !this.#covered && !this.#stopped && this.#visibility.visible;
  }

  /** Told of every change from now on, in the order listeners were added. */
  listen(listener: PresenceListener): void {
    this.#listeners.push(listener);
  }

  /** At creation. */
  start(): void {
    if (this.#started || this.#stopped) return;
    this.#started = true;
    this.#unsubscribe = this.#visibility.subscribe((visible) => {
      if (!visible) this.#tell('hidden');
      else if (!this.#covered && !this.#stopped) {
        this.#tell('shownAgain');
        this.#tell('shown');
      }
    });
    if (this.shown) this.#tell('shown');
  }

  /** Another screen was pushed over this one. */
  cover(): void {
    this.#covered = true;
    this.#tell('hidden');
  }

  /** This screen is on top again. */
  uncover(): void {
    this.#covered = false;
    if (this.shown) this.#tell('shown');
  }

  /** The screen left the stack: for good. */
  stop(): void {
    this.#stopped = true;
    this.#tell('hidden');
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  #tell(change: keyof PresenceListener): void {
    for (const listener of this.#listeners) listener[change]?.();
  }
}
