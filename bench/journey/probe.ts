/** The screens whose first paint the journey times. */
export type Screen = 'usable' | 'code' | 'registration' | 'list' | 'details' | 'bidField' | 'bidPlaced';

/** When a watched screen was painted, in ms since the page's navigation started. */
export interface Paint {
  /** The tap that led to the screen; 0 for a screen watched from the start of the page. */
  since: number;
  at: number;
}

export interface JourneyProbe {
  paints: Partial<Record<Screen, Paint>>;
  /** Forgets the screen's paint and times it again, from the next tap, or from now on when told. */
  watch(screen: Screen, fromNow?: boolean): void;
}

declare global {
  interface Window {
    journeyProbe?: JourneyProbe;
  }
}

/**
 * Runs in the page before its own scripts. Each frame it looks for the watched screens; the time it
 * keeps is taken after the frame that shows the screen was drawn. Times are read in the page, so
 * neither the driver's round trips nor its polling count.
 */
function installProbe(): void {
  const STARTING_SCREENS: Screen[] = ['usable', 'list'];
  const paints: Partial<Record<Screen, Paint>> = {};
  /** The screens looked for, each with the tap it follows: null until that tap comes. */
  const watched = new Map<Screen, number | null>(STARTING_SCREENS.map((screen) => [screen, 0]));
  /** The screens timed from the moment they were watched, over however many taps. */
  const fromWatch = new Set<Screen>();
  let looking = false;

  const onScreen = (element: Element | null | undefined): element is HTMLElement => {
    if (!(element instanceof HTMLElement) || element.closest('[inert]')) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  };
  /** A field a person can type into: shown, enabled and under nothing else that takes the tap. */
  const usableField = (label: string): boolean => {
    const field = [...document.querySelectorAll('input')].find(
      (input) =>
        input.getAttribute('aria-label') === label ||
        input.placeholder === label ||
        [...(input.labels ?? [])].some((text) => text.textContent?.includes(label)),
    );
    if (!onScreen(field) || field.disabled) return false;
    const box = field.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && field.contains(hit);
  };
  const detailsPainted = (): boolean => {
    const heading = [...document.querySelectorAll('h1, h2')].find(
      (candidate) => candidate.textContent?.trim() === 'Car Details' && onScreen(candidate),
    );
    const picture = heading?.closest('[data-screen]')?.querySelector('img');
    return (
      onScreen(picture) && picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0
    );
  };
  const toldOf = (text: string): boolean =>
    [...document.querySelectorAll('.toast-message')].some(
      (toast) => toast.textContent?.includes(text) && onScreen(toast),
    );
  const shown: Record<Screen, () => boolean> = {
    usable: () => usableField('Phone number'),
    code: () => usableField('Code'),
    registration: () => usableField('User Name'),
    list: () => onScreen(document.querySelector('[data-testid="car-card"]')),
    details: detailsPainted,
    bidField: () => usableField('Enter Bid Amount ₹'),
    bidPlaced: () => toldOf('Bid submitted successfully!'),
  };

  /** A message posted from the frame callback is handled once that frame has been drawn. */
  const onceDrawn = (then: () => void): void => {
    const drawn = new MessageChannel();
    drawn.port1.onmessage = then;
    drawn.port2.postMessage(null);
  };
  /**
   * Screens that count only once they have stayed usable this long: an overlay may yet come over
   * them, and a field a person cannot tap by the time their finger gets there was not usable.
   */
  const STEADY_MS: Partial<Record<Screen, number>> = { bidField: 1000 };
  /** When each such screen's present stretch of being shown was first drawn; Infinity until then. */
  const shownSince = new Map<Screen, number>();

  const look = (): void => {
    looking = watched.size > 0;
    if (!looking) return;
    const found: [Screen, number][] = [];
    for (const [screen, since] of watched) {
      if (since === null) continue;
      if (!shown[screen]()) {
        shownSince.delete(screen);
        continue;
      }
      const steady = STEADY_MS[screen];
      const from = shownSince.get(screen);
      if (steady === undefined) found.push([screen, since]);
      else if (from === undefined) {
        shownSince.set(screen, Infinity);
        onceDrawn(() => {
          if (shownSince.get(screen) === Infinity) shownSince.set(screen, performance.now());
        });
      } else if (performance.now() - from >= steady) {
        paints[screen] = { since, at: from };
        watched.delete(screen);
        shownSince.delete(screen);
      }
    }
    if (found.length > 0) {
      onceDrawn(() => {
        for (const [screen, since] of found) paints[screen] = { since, at: performance.now() };
      });
      for (const [screen] of found) watched.delete(screen);
    }
    requestAnimationFrame(look);
  };

  addEventListener(
    'pointerdown',
    (event) => {
      for (const screen of watched.keys()) if (!fromWatch.has(screen)) watched.set(screen, event.timeStamp);
    },
    { capture: true },
  );
  window.journeyProbe = {
    paints,
    watch(screen, fromNow = false) {
      delete paints[screen];
      shownSince.delete(screen);
      if (fromNow) fromWatch.add(screen);
      else fromWatch.delete(screen);
      watched.set(screen, fromNow ? performance.now() : null);
      if (!looking) requestAnimationFrame(look);
    },
  };
  requestAnimationFrame(look);
}

/**
 * The probe as a script for the page. tsx keeps function names by wrapping functions in a `__name`
 * helper that exists only in Node, so the page gets a stand-in that hands the function back.
 */
export const PROBE_SCRIPT = `((__name) => (${installProbe.toString()})())((target) => target);`;
