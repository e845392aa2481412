/** The screens whose first paint the journey times. */
export type Screen = 'usable' | 'code' | 'registration' | 'list' | 'details';

/** When a watched screen was painted, in ms since the page's navigation started. */
export interface Paint {
  /** The tap that led to the screen; 0 for a screen watched from the start of the page. */
  since: number;
  at: number;
}

export interface JourneyProbe {
  paints: Partial<Record<Screen, Paint>>;
  /** Forgets the screen's paint and times it again, from the next tap. */
  watch(screen: Screen): void;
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
  const shown: Record<Screen, () => boolean> = {
    usable: () => usableField('Phone number'),
    code: () => usableField('Code'),
    registration: () => usableField('User Name'),
    list: () => onScreen(document.querySelector('[data-testid="car-card"]')),
    details: detailsPainted,
  };

  const look = (): void => {
    looking = watched.size > 0;
    if (!looking) return;
    const found = [...watched].filter(
      (entry): entry is [Screen, number] => entry[1] !== null && shown[entry[0]](),
    );
    if (found.length > 0) {
      // A message posted from the frame callback is handled once that frame has been drawn.
      const drawn = new MessageChannel();
      drawn.port1.onmessage = () => {
        for (const [screen, since] of found) paints[screen] = { since, at: performance.now() };
      };
      drawn.port2.postMessage(null);
      for (const [screen] of found) watched.delete(screen);
    }
    requestAnimationFrame(look);
  };

  addEventListener(
    'pointerdown',
    (event) => {
      for (const screen of watched.keys()) watched.set(screen, event.timeStamp);
    },
    { capture: true },
  );
  window.journeyProbe = {
    paints,
    watch(screen) {
      delete paints[screen];
      watched.set(screen, null);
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
