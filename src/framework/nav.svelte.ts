import { Listeners } from './listeners';
import { systemClock, type Clock, type TimerId } from './clock';
import { prefersReducedMotion } from './motion';
import { queryOf, segmentOf } from './address';
import type {
  AddressReader,
  BuiltScreen,
  NameOf,
  NavParams,
  Page,
  ParamsArgs,
  ParamsMap,
  ScreenBuilder,
  ScreenContext,
  ScreenRegistry,
  ScreenView,
} from './types';

/** One screen on the stack; its name tells the type of its parameters. */
export type NavEntry<M extends ParamsMap = Record<string, NavParams>> = {
  [K in NameOf<M>]: BuiltScreen & { readonly id: number; readonly name: K; readonly params: M[K] };
}[NameOf<M>];

/**
 * A registry row as the stack keeps it: the types that tie each name to its parameters were checked
 * where `push` and `setRoot` were called, so here every page class takes parameters it is handed.
 */
interface KeptScreen<S> {
  readonly name: string;
  readonly segment: string;
  readonly load: () => Promise<{ screen: KeptModule<S> }>;
  readonly fromAddress?: AddressReader<object>;
}

interface KeptModule<S> {
  readonly Page: new (services: S, params: never) => Page;
  readonly View: unknown;
}

/**
 * How the last change came about, so that the host picks the fitting transition. `start` is the
 * first root of an empty stack: the app's first screen, shown at once under the splash.
 */
export type NavMotion = 'start' | 'push' | 'pop' | 'root' | 'remove';

export interface NavOptions<S, M extends ParamsMap> {
  registry: ScreenRegistry<S, M>;
  /** The services a page receives, given where the page is shown. */
  services: (context: ScreenContext) => S;
  clock?: Clock;
  /** Length of the entry transition; `entered()` runs after it. */
  transitionMs?: number;
  /** Asked at each change: with less motion there is no transition to wait for. */
  reducedMotion?: () => boolean;
}

interface PendingEnter {
  timer: TimerId;
  resolve: () => void;
}

const EMPTY: NavParams = Object.freeze({});

/**
 * The stack of screens. Operations apply in the order they were issued even though screen modules
 * load asynchronously; a `setRoot` abandons every push issued before it that has not landed yet,
 * so the last intention wins and no half-built screen stays behind.
 */
export class NavStack<S, M extends ParamsMap = Record<string, NavParams>> implements ScreenBuilder {
  // Raw, so that pages and their parameters keep their identity (no deep proxies).
  #entries = $state.raw<readonly NavEntry<M>[]>([]);
  #motion = $state<NavMotion>('start');

  readonly #registry: readonly KeptScreen<S>[];
  readonly #services: (context: ScreenContext) => S;
  readonly #clock: Clock;
  readonly #transitionMs: number;
  readonly #reducedMotion: () => boolean;
  readonly #listeners = new Listeners();
  readonly #pendingEnter = new WeakMap<NavEntry<M>, PendingEnter>();
  readonly #created = new WeakSet<Page>();
  #nextId = 1;
  #rootGeneration = 0;
  #applied: Promise<unknown> = Promise.resolve();

  constructor(options: NavOptions<S, M>) {
    this.#registry = options.registry;
    this.#services = options.services;
    this.#clock = options.clock ?? systemClock;
    this.#transitionMs = options.transitionMs ?? 250;
    this.#reducedMotion = options.reducedMotion ?? prefersReducedMotion;
  }

  get entries(): readonly NavEntry<M>[] {
    return this.#entries;
  }

  get motion(): NavMotion {
    return this.#motion;
  }

  get length(): number {
    return this.#entries.length;
  }

  /** How long the screen transition of the change now under way lasts. */
  get transitionMs(): number {
    return this.#reducedMotion() || this.#motion === 'start' ? 0 : this.#transitionMs;
  }

  getActive(): Page | undefined {
    return this.#entries.at(-1)?.page;
  }

  getActiveEntry(): NavEntry<M> | undefined {
    return this.#entries.at(-1);
  }

  /** Position of the top screen, counting from 0 at the bottom; -1 while the stack is empty. */
  getActiveIndex(): number {
    return this.#entries.length - 1;
  }

  indexOf(page: Page): number {
    return this.#entries.findIndex((entry) => entry.page === page);
  }

  canGoBack(): boolean {
    return this.#entries.length > 1;
  }

  /**
   * Pushes the screen an address such as "/sign-in?x=1" names, with the parameters its reader finds
   * in the query; undefined, and nothing pushed, when no screen may open from that address.
   */
  pushAddress(address: string): Promise<Page | undefined> | undefined {
    const screen = this.#registry.find((candidate) => candidate.segment === segmentOf(address));
    if (!screen) return undefined;
    const params = screen.fromAddress ? screen.fromAddress(queryOf(address)) : EMPTY;
    return params && this.#push(screen.name, params);
  }

  /** Calls the listener after every change of the stack; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  /** Pushes a screen; resolves with its page once it shows, or with nothing when it could not be built. */
  push<K extends NameOf<M>>(name: K, ...[params]: ParamsArgs<M[K]>): Promise<Page | undefined> {
    return this.#push(name, params ?? EMPTY);
  }

  /** Replaces the whole stack by one new screen; the old screens are destroyed. */
  setRoot<K extends NameOf<M>>(name: K, ...[params]: ParamsArgs<M[K]>): Promise<Page | undefined> {
    return this.#setRoot(name, params ?? EMPTY);
  }

  async #push(name: string, params: object): Promise<Page | undefined> {
    const generation = this.#rootGeneration;
    const loading = this.#load(name);
    const entry = await this.#inOrder(async () => {
      const module = await loading;
      if (!module || generation !== this.#rootGeneration) return undefined;
      const built = this.#make(module, name, params);
      if (!built) return undefined;
      const covered = this.#entries.at(-1);
      this.#set([...this.#entries, built], 'push');
      if (covered) {
        this.#cancelEnter(covered);
        call(covered.page, 'left');
      }
      return built;
    });
    if (!entry) return undefined;
    await this.#scheduleEnter(entry);
    return entry.page;
  }

  async #setRoot(name: string, params: object): Promise<Page | undefined> {
    const generation = ++this.#rootGeneration;
    const loading = this.#load(name);
    const entry = await this.#inOrder(async () => {
      const module = await loading;
      if (!module || generation !== this.#rootGeneration) return undefined;
      const built = this.#make(module, name, params);
      if (!built) return undefined;
      const old = this.#entries;
      this.#set([built], old.length === 0 ? 'start' : 'root');
      for (const gone of [...old].reverse()) this.#destroy(gone);
      return built;
    });
    if (!entry) return undefined;
    await this.#scheduleEnter(entry);
    return entry.page;
  }

  /** Back: the screen below shows again. The root is never popped. */
  pop(): boolean {
    return this.removeIndex(this.#entries.length - 1);
  }

  /** Removes the screen at a position (0 is the bottom); the stack never becomes empty. */
  removeIndex(index: number): boolean {
    const entries = this.#entries;
    if (!Number.isInteger(index) || index < 0 || index >= entries.length || entries.length <= 1) return false;
    const gone = entries[index]!;
    const wasTop = index === entries.length - 1;
    this.#set(
      entries.filter((entry) => entry !== gone),
      wasTop ? 'pop' : 'remove',
    );
    this.#destroy(gone);
    const top = this.#entries.at(-1);
    if (wasTop && top) void this.#scheduleEnter(top);
    return true;
  }

  /** Removes the screen of this very page, wherever it stands; false when it is not on the stack. */
  remove(page: Page): boolean {
    const index = this.indexOf(page);
    return index >= 0 && this.removeIndex(index);
  }

  /**
   * Loads a screen's code ahead of its first use, so that opening it later waits for nothing;
   * the stack is left as it is.
   */
  prefetch(name: NameOf<M>): void {
    void this.#load(name);
  }

  /** Builds a registered screen outside the stack (for popovers). */
  async build(name: string, params: NavParams, dismiss: () => void): Promise<BuiltScreen | undefined> {
    const module = await this.#load(name);
    if (!module) return undefined;
    const segment = this.#registry.find((screen) => screen.name === name)?.segment ?? name;
    const page = this.#construct(module, { name, presentation: 'popover', dismiss }, params);
    return page && { name, segment, page, View: module.View as ScreenView };
  }

  #inOrder<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#applied.then(step);
    this.#applied = run.catch(() => undefined);
    return run;
  }

  async #load(name: string): Promise<KeptModule<S> | undefined> {
    const screen = this.#registry.find((candidate) => candidate.name === name);
    if (!screen) {
      console.error(`navigation: no screen is registered as ${name}`);
      return undefined;
    }
    try {
      return (await screen.load()).screen;
    } catch (error) {
      console.error(`navigation: screen ${name} failed to load`, error);
      return undefined;
    }
  }

  #make(module: KeptModule<S>, name: string, params: object): NavEntry<M> | undefined {
    const segment = this.#registry.find((screen) => screen.name === name)?.segment ?? name;
    // The page removes itself by identity, so the context needs the page that is built with it.
    const built: { page?: Page } = {};
    const context: ScreenContext = {
      name,
      presentation: 'stack',
      dismiss: () => {
        if (built.page) this.remove(built.page);
      },
    };
    const page = this.#construct(module, context, params);
    if (!page) return undefined;
    built.page = page;
    const entry = { id: this.#nextId++, name, segment, page, params, View: module.View as ScreenView };
    // The name and its parameters came in together through the typed `push` or `setRoot`.
    return entry as NavEntry<M>;
  }

  #construct(module: KeptModule<S>, context: ScreenContext, params: object): Page | undefined {
    try {
      // Each page class takes the parameters registered under its name, which `push` and `setRoot` checked.
      return new module.Page(this.#services(context), params as never);
    } catch (error) {
      console.error(`navigation: screen ${context.name} could not be created`, error);
      return undefined;
    }
  }

  #set(entries: readonly NavEntry<M>[], motion: NavMotion): void {
    this.#motion = motion;
    this.#entries = entries;
    this.#listeners.notify();
  }

  #destroy(entry: NavEntry<M>): void {
    this.#cancelEnter(entry);
    call(entry.page, 'destroyed');
  }

  /** `created` (first time only) and `entered` run after the entry transition, if still on top. */
  #scheduleEnter(entry: NavEntry<M>): Promise<void> {
    this.#cancelEnter(entry);
    return new Promise((resolve) => {
      const timer = this.#clock.setTimeout(() => {
        this.#pendingEnter.delete(entry);
        if (this.#entries.at(-1) === entry) {
          if (!this.#created.has(entry.page)) {
            this.#created.add(entry.page);
            call(entry.page, 'created');
          }
          call(entry.page, 'entered');
        }
        resolve();
      }, this.transitionMs);
      this.#pendingEnter.set(entry, { timer, resolve });
    });
  }

  #cancelEnter(entry: NavEntry<M>): void {
    const pending = this.#pendingEnter.get(entry);
    if (!pending) return;
    this.#pendingEnter.delete(entry);
    this.#clock.clearTimeout(pending.timer);
    pending.resolve();
  }
}

/** A failing hook is logged; it must not leave the stack half-changed. */
function call(page: Page, hook: 'created' | 'entered' | 'left' | 'destroyed'): void {
  try {
    page[hook]?.();
  } catch (error) {
    console.error(`navigation: ${hook}() failed`, error);
  }
}
