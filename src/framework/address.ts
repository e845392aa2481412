/** What the address keeps in each history entry it makes: how deep in the app the entry is. */
export interface AddressState {
  readonly app: typeof ADDRESS_KEY;
  readonly depth: number;
}

export const ADDRESS_KEY = 'screens';

/** The browser's history, reduced to what the address needs (tests give a fake). */
export interface HistoryPort {
  readonly state: unknown;
  /** The fragment without "#", e.g. "/car-for-sell". */
  readonly hash: string;
  push(state: AddressState, hash: string): void;
  replace(state: AddressState, hash: string): void;
  go(delta: number): void;
  /** Calls back when the browser moves in its history or the fragment changes. */
  listen(listener: () => void): () => void;
}

/** Something above the screens that back closes first (overlays, the side menu). */
export interface BackLayer {
  readonly closableCount: number;
  closeTop(): boolean;
  onChange(listener: () => void): () => void;
}

/** The navigation stack as the address sees it. */
export interface AddressNav {
  readonly length: number;
  getActiveEntry(): { readonly segment: string } | undefined;
  /** Pushes the screen the address names with the parameters it carries; undefined when it may not. */
  pushAddress(address: string): Promise<unknown> | undefined;
  pop(): boolean;
  onChange(listener: () => void): () => void;
}

/** "#/car-for-sell", "/car-for-sell?x" and "car-for-sell" all name the segment "car-for-sell". */
export function segmentOf(hash: string): string {
  return hash.replace(/^#/, '').replace(/^\/+/, '').split(/[/?]/)[0] ?? '';
}

/** "/sell-car-details?itemCode=1002" carries "itemCode=1002"; an address without "?" carries nothing. */
export function queryOf(hash: string): URLSearchParams {
  const start = hash.indexOf('?');
  return new URLSearchParams(start < 0 ? '' : hash.slice(start + 1));
}

function isAddressState(state: unknown): state is AddressState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as AddressState).app === ADDRESS_KEY &&
    Number.isInteger((state as AddressState).depth)
  );
}

/**
 * Keeps the browser's history in step with the app. Each history entry the app made carries its
 * depth: the screens above the root plus the open back-closable layers. The app's own changes
 * add entries (push) or step back over them (history.go), so the browser's back button always
 * has one entry per thing to close; a back press is read from the depth of the entry the browser
 * landed on, and closes the top layer first, then pops.
 */
export class AddressSync {
  readonly #history: HistoryPort;
  readonly #nav: AddressNav;
  readonly #layers: readonly BackLayer[];
  #depth = 0;
  /** The depth a history.go of ours is on its way to. */
  #going: number | null = null;
  #handling = false;
  #awaitingPush = false;
  readonly #stops: (() => void)[] = [];

  constructor(history: HistoryPort, nav: AddressNav, layers: readonly BackLayer[] = []) {
    this.#history = history;
    this.#nav = nav;
    this.#layers = layers;
  }

  get depth(): number {
    return this.#depth;
  }

  /**
   * Starts listening. Whatever address the app was opened or reloaded at, it starts on its root
   * screen alone: an inner screen opened that way would lack what the screens before it hand on
   * (the verified dealer, the car), so the history is stepped back to the root's entry and the
   * address becomes the root's once it shows.
   */
  start(): void {
    const state = this.#history.state;
    this.#depth = isAddressState(state) ? state.depth : 0;
    if (!isAddressState(state)) this.#history.replace({ app: ADDRESS_KEY, depth: 0 }, this.#history.hash);
    this.#stops.push(this.#history.listen(() => this.#onHistory()));
    this.#stops.push(this.#nav.onChange(() => this.sync()));
    for (const layer of this.#layers) this.#stops.push(layer.onChange(() => this.sync()));
    this.sync();
  }

  stop(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }

  /** Brings the history to the app's depth and the address to the top screen. */
  sync(): void {
    if (this.#going !== null || this.#handling || this.#awaitingPush) return;
    const wanted = this.#wantedDepth();
    const hash = this.#topHash();
    if (wanted > this.#depth) {
      while (this.#depth < wanted) this.#history.push({ app: ADDRESS_KEY, depth: ++this.#depth }, hash);
    } else if (wanted < this.#depth) {
      this.#going = wanted;
      this.#history.go(wanted - this.#depth);
    } else if (this.#history.hash !== hash) {
      this.#history.replace({ app: ADDRESS_KEY, depth: this.#depth }, hash);
    }
  }

  #wantedDepth(): number {
    const layers = this.#layers.reduce((sum, layer) => sum + layer.closableCount, 0);
    return Math.max(0, this.#nav.length - 1) + layers;
  }

  #topHash(): string {
    const top = this.#nav.getActiveEntry();
    return top ? `/${top.segment}` : this.#history.hash;
  }

  /** Pushes the screen the address names; the history waits until it shows. */
  #pushAddress(address: string): boolean {
    const opening = this.#nav.pushAddress(address);
    if (!opening) return false;
    this.#awaitingPush = true;
    void opening.finally(() => {
      this.#awaitingPush = false;
      this.sync();
    });
    return true;
  }

  #onHistory(): void {
    const state = this.#history.state;
    if (!isAddressState(state)) {
      this.#onAddressTyped();
      return;
    }
    const landed = state.depth;
    if (this.#going !== null) {
      // The hashchange that follows a popstate repeats the entry we already stand on.
      if (landed === this.#depth) return;
      this.#going = null;
      this.#depth = landed;
      this.sync();
      return;
    }
    if (landed === this.#depth) return;
    const steps = this.#depth - landed;
    this.#depth = landed;
    this.#handling = true;
    try {
      for (let i = 0; i < steps; i++) this.#closeOne();
    } finally {
      this.#handling = false;
    }
    this.sync();
  }

  /** A new address entered while the app runs: a new history entry just above the one we were on. */
  #onAddressTyped(): void {
    this.#depth += 1;
    this.#history.replace({ app: ADDRESS_KEY, depth: this.#depth }, this.#history.hash);
    const address = this.#history.hash;
    if (segmentOf(address) === this.#nav.getActiveEntry()?.segment || !this.#pushAddress(address))
      this.sync();
  }

  #closeOne(): void {
    for (const layer of this.#layers) {
      if (layer.closableCount > 0 && layer.closeTop()) return;
    }
    this.#nav.pop();
  }
}
