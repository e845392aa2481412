/*
 * Adapts a window's history and fragment to the port that the address logic works through, so that
 * tests can supply a fake instead.
 */
import type { HistoryPort } from './address';

/** The real history of the window, for `AddressSync`. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    get hash() {
      // '#/bid-history' reads as '/bid-history'; `push` and `replace` put the '#' back.
      return win.location.hash.replace(/^#/, '');
    },
    push: (state, hash) => win.history.pushState(state, '', `#${hash}`),
    replace: (state, hash) => win.history.replaceState(state, '', `#${hash}`),
    go: (delta) => win.history.go(delta),
    listen(listener) {
      // One move can raise both events, so the listener must tolerate a second call.
      win.addEventListener('popstate', listener);
      win.addEventListener('hashchange', listener);
      return () => {
        win.removeEventListener('popstate', listener);
        win.removeEventListener('hashchange', listener);
      };
    },
  };
}
