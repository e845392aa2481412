/*
 * Drives a NavStack through pushes, pops, root changes and removals under fake timers, and checks
 * the resulting stack, what the returned promises give and the order of the page lifecycle calls.
 * Pages write their screen's name and the hook that ran to one log array, which reaches them
 * through the services built for their context, so one comparison covers several screens. A test
 * starts an operation, advances the clock past the module load and the transition, and then awaits
 * the result; awaiting an animated operation first would hang, because nothing else moves the fake
 * clock. Gates in the registry hold chosen loads back so that operations overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from './nav.svelte';
import type { NavParams, Page, ScreenContext, ScreenModule, ScreenRegistry } from './types';

/**
 * `log` is one array for the whole setup, while `context` comes from the stack and supplies the
 * name that starts a log line.
 */
interface Services {
  log: string[];
  context: ScreenContext;
}

/**
 * The constructor logs as well as the hooks, so a test can tell a page that was merely built from
 * one whose `created` has run. A screen covered during its entry transition shows the first line
 * without the second.
 */
class LoggingPage implements Page {
  constructor(
    readonly services: Services,
    readonly params: NavParams,
  ) {
    services.log.push(`${services.context.name}:constructed`);
  }
  created() {
    this.services.log.push(`${this.services.context.name}:created`);
  }
  entered() {
    this.services.log.push(`${this.services.context.name}:entered`);
  }
  left() {
    this.services.log.push(`${this.services.context.name}:left`);
  }
  destroyed() {
    this.services.log.push(`${this.services.context.name}:destroyed`);
  }
}

/**
 * Every registered name loads this same module, so log lines differ by the context's name and not
 * by class. The view is a stub cast to fit the type, as nothing is rendered here.
 */
const module: ScreenModule<Services> = { Page: LoggingPage, View: (() => ({})) as never };

/** A registry whose loads can be held back, to interleave operations. */
function setup(reducedMotion = false) {
  const log: string[] = [];
  const gates = new Map<string, { promise: Promise<void>; open: () => void }>();
  // Must be called before the operation whose load it is to delay, because `load` looks its gate
  // up when it is called. The promise executor runs synchronously, so `open` is already assigned
  // when it is returned.
  const hold = (name: string) => {
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    gates.set(name, { promise, open });
    return open;
  };
  const names = ['RootPage', 'ListPage', 'DetailsPage', 'OtherPage'];
  const registry: ScreenRegistry<Services> = names.map((name) => ({
    name,
    segment: name.replace(/Page$/, '').toLowerCase(),
    load: async () => {
      // A name without a gate awaits `undefined` and goes on in the next microtask. An opened gate
      // stays in the map, but its promise is resolved, so it delays later loads no further.
      await gates.get(name)?.promise;
      return { screen: module };
    },
  }));
  const nav = new NavStack<Services>({
    registry,
    services: (context) => ({ log, context }),
    reducedMotion: () => reducedMotion,
  });
  // Reads the entries anew at each call, bottom of the stack first.
  const names$ = () => nav.entries.map((entry) => entry.name);
  return { nav, log, hold, names: names$ };
}

describe('navigation stack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pushes with parameters shared by reference and resolves after the entry transition', async () => {
    const { nav, log } = setup();
    const position = { lat: 1, long: 2 };
    let resolved = false;
    const pushed = nav.push('DetailsPage', { location: position }).then((page) => {
      resolved = true;
      return page;
    });
    // Stopping at 249 ms and then adding 1 pins the transition to exactly 250 ms. The async form
    // of the advance also lets promise callbacks run, which the module load depends on.
    await vi.advanceTimersByTimeAsync(249);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const page = (await pushed) as LoggingPage;
    // `toBe` compares identity: a cloned position with equal fields would fail.
    expect(page.params['location']).toBe(position);
    expect(nav.getActive()).toBe(page);
    expect(log).toEqual(['DetailsPage:constructed', 'DetailsPage:created', 'DetailsPage:entered']);
  });

  it('with reduced motion there is no transition: the screen is entered as soon as it is on top', async () => {
    const { nav, log } = setup(true);
    expect(nav.transitionMs).toBe(0);
    const pushed = nav.push('DetailsPage');
    // Advancing by 0 flushes the promise callbacks of the load without letting any time pass, so
    // an entry that still waited for a transition would not be finished.
    await vi.advanceTimersByTimeAsync(0);
    expect(await pushed).toBe(nav.getActive());
    expect(log).toEqual(['DetailsPage:constructed', 'DetailsPage:created', 'DetailsPage:entered']);
  });

  it('enters the first root of an empty stack at once, and a later root after its fade', async () => {
    const { nav, log } = setup();
    const first = nav.setRoot('RootPage');
    await vi.advanceTimersByTimeAsync(0);
    expect(await first).toBe(nav.getActive());
    expect([nav.motion, nav.transitionMs]).toEqual(['start', 0]);
    // Emptied in place, because the pages and the services hold this same array.
    log.length = 0;
    void nav.setRoot('ListPage');
    await vi.advanceTimersByTimeAsync(249);
    // One millisecond before the fade ends, the new root is built and the old one already
    // destroyed, yet `created` and `entered` of the new one are still to come.
    expect([nav.motion, nav.transitionMs, log]).toEqual([
      'root',
      250,
      ['ListPage:constructed', 'RootPage:destroyed'],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.slice(-2)).toEqual(['ListPage:created', 'ListPage:entered']);
  });

  it('runs created once and entered on every return; left when covered; destroyed when popped', async () => {
    const { nav, log } = setup();
    await runAll(nav.setRoot('RootPage'));
    await runAll(nav.push('ListPage'));
    expect(nav.pop()).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    // `RootPage:left` comes before `ListPage:created`, so a page is left when it is covered, not
    // when the new screen's transition ends. After the pop, RootPage is entered again with no
    // second `created`.
    expect(log).toEqual([
      'RootPage:constructed',
      'RootPage:created',
      'RootPage:entered',
      'ListPage:constructed',
      'RootPage:left',
      'ListPage:created',
      'ListPage:entered',
      'ListPage:destroyed',
      'RootPage:entered',
    ]);
  });

  it('never pops the root', async () => {
    const { nav, names } = setup();
    await runAll(nav.setRoot('RootPage'));
    expect(nav.pop()).toBe(false);
    expect(nav.removeIndex(0)).toBe(false);
    expect(names()).toEqual(['RootPage']);
  });

  it('setRoot makes the whole stack one new screen and destroys the old ones, top first', async () => {
    const { nav, log, names } = setup();
    await runAll(nav.setRoot('RootPage'));
    await runAll(nav.push('ListPage'));
    log.length = 0;
    // The new root has the same name as the old one, yet a fresh page is built with its own
    // parameters instead of the old page being reused.
    const page = await runAll(nav.setRoot('RootPage', { sellerPhone: '91' }));
    expect(names()).toEqual(['RootPage']);
    expect((page as LoggingPage).params['sellerPhone']).toBe('91');
    expect(log).toEqual([
      'RootPage:constructed',
      'ListPage:destroyed',
      'RootPage:destroyed',
      'RootPage:created',
      'RootPage:entered',
    ]);
  });

  it('counts positions from 0 at the bottom and removes by index or by identity', async () => {
    const { nav, names } = setup();
    await runAll(nav.setRoot('RootPage'));
    await runAll(nav.push('DetailsPage'));
    const first = nav.getActive()!;
    expect(nav.getActiveIndex()).toBe(1);
    // A second screen of the same name, so that only index or identity can tell the two apart.
    await runAll(nav.push('DetailsPage'));
    const second = nav.getActive()!;
    expect(nav.indexOf(second)).toBe(2);

    // Takes a screen out from beneath the top: index 1 of 0 to 2 goes, and the active page stays
    // the same object.
    expect(nav.removeIndex(nav.indexOf(first))).toBe(true);
    expect(names()).toEqual(['RootPage', 'DetailsPage']);
    expect(nav.getActive()).toBe(second);
    // The removed page is gone; removing it again must not take another screen.
    expect(nav.remove(first)).toBe(false);
    expect(nav.removeIndex(5)).toBe(false);
    expect(names()).toEqual(['RootPage', 'DetailsPage']);
  });

  it('lets a page remove itself through its context', async () => {
    const { nav, names } = setup();
    await runAll(nav.setRoot('RootPage'));
    const page = (await runAll(nav.push('ListPage'))) as LoggingPage;
    // The stack is checked without advancing the clock, so the entry has to go at once and not
    // after a transition.
    page.services.context.dismiss();
    expect(names()).toEqual(['RootPage']);
  });

  it('a setRoot issued while a push is loading wins; nothing of the push stays', async () => {
    const { nav, log, hold, names } = setup();
    await runAll(nav.setRoot('RootPage'));
    const open = hold('ListPage');
    const push = nav.push('ListPage');
    const root = nav.setRoot('OtherPage');
    // Opened only after both calls were made, so the push is still waiting for its module when
    // setRoot is issued. The overtaken push then resolves to `undefined` and its page is never
    // constructed.
    open();
    await vi.advanceTimersByTimeAsync(250);
    expect(await push).toBeUndefined();
    expect(await root).toBeDefined();
    expect(names()).toEqual(['OtherPage']);
    expect(log).not.toContain('ListPage:constructed');
  });

  it('a push issued after a slow setRoot lands above the new root', async () => {
    const { nav, hold, names } = setup();
    await runAll(nav.setRoot('RootPage'));
    const open = hold('OtherPage');
    const root = nav.setRoot('OtherPage');
    // This load is not held, so the final order has to follow the order of the calls, not the
    // order in which modules become ready.
    const push = nav.push('ListPage');
    open();
    await vi.advanceTimersByTimeAsync(250);
    await Promise.all([root, push]);
    expect(names()).toEqual(['OtherPage', 'ListPage']);
  });

  it('of two setRoots the later wins even when the earlier loads last', async () => {
    const { nav, hold, names } = setup();
    const open = hold('ListPage');
    const first = nav.setRoot('ListPage');
    const second = nav.setRoot('OtherPage');
    open();
    await vi.advanceTimersByTimeAsync(250);
    // The setRoot that lost resolves to `undefined` instead of rejecting, so its caller needs no
    // catch.
    expect(await first).toBeUndefined();
    expect(await second).toBeDefined();
    expect(names()).toEqual(['OtherPage']);
  });

  it('a screen covered during its entry transition is entered only when it shows again', async () => {
    const { nav, log } = setup();
    await runAll(nav.setRoot('RootPage'));
    log.length = 0;
    void nav.push('ListPage');
    await vi.advanceTimersByTimeAsync(100);
    // Issued 100 ms into ListPage's 250 ms transition. ListPage therefore gets `left` with neither
    // `created` nor `entered` before it, and both follow once the pop shows it again.
    void nav.push('DetailsPage');
    await vi.advanceTimersByTimeAsync(250);
    expect(log.filter((line) => line.startsWith('ListPage'))).toEqual([
      'ListPage:constructed',
      'ListPage:left',
    ]);
    nav.pop();
    await vi.advanceTimersByTimeAsync(250);
    expect(log.slice(-2)).toEqual(['ListPage:created', 'ListPage:entered']);
  });

  it('an unknown screen leaves the stack as it was', async () => {
    const { nav, names } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await runAll(nav.setRoot('RootPage'));
    expect(await runAll(nav.push('MissingPage'))).toBeUndefined();
    expect(names()).toEqual(['RootPage']);
  });

  it("prefetch loads a screen's code without building it or changing the stack", async () => {
    const loads: string[] = [];
    // Builds its own registry, because the test has to record the calls to `load`, which the
    // shared setup does not expose.
    const registry: ScreenRegistry<Services> = ['RootPage', 'DetailsPage'].map((name) => ({
      name,
      segment: name.toLowerCase(),
      load: async () => {
        loads.push(name);
        return { screen: module };
      },
    }));
    const log: string[] = [];
    const nav = new NavStack<Services>({ registry, services: (context) => ({ log, context }) });
    nav.prefetch('DetailsPage');
    // Checked without any await, so `prefetch` has to call `load` synchronously. The empty log
    // shows that no page was constructed.
    expect([loads, log, nav.length]).toEqual([['DetailsPage'], [], 0]);
  });

  it('tells listeners of every change', async () => {
    const { nav } = setup();
    const seen: number[] = [];
    // Records the length seen from inside the listener, so the stack must already be updated when
    // listeners are told. The result 1, 2, 1 also shows one call per operation, with none added
    // when a transition ends.
    nav.onChange(() => seen.push(nav.length));
    await runAll(nav.setRoot('RootPage'));
    await runAll(nav.push('ListPage'));
    nav.pop();
    expect(seen).toEqual([1, 2, 1]);
  });
});

/** Lets the module load and the entry transition run out. */
async function runAll<T>(operation: Promise<T>): Promise<T> {
  // The operation has already started, since it is evaluated as the argument. The 250 ms equal the
  // full transition; a shorter advance would leave the returned promise waiting on a clock that
  // nobody moves.
  await vi.advanceTimersByTimeAsync(250);
  return operation;
}
