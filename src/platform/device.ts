/** The device's start-up services: the ready signal, the status bar and the splash screen. */
export interface Device {
  /** Resolves once the page and its platform services are ready. */
  ready(): Promise<void>;
  statusBar: {
    styleDefault(): void;
    /** Light text on a dark bar. */
    styleLightContent(): void;
  };
  splashScreen: { hide(): void };
}

const DARK_BAR = '#272527';
const LIGHT_BAR = '#ffffff';

function themeColorMeta(doc: Document): HTMLMetaElement {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  return meta;
}

/** In the browser the status bar follows the page's theme colour; the splash is an element of index.html. */
export function createBrowserDevice(doc: Document = document): Device {
  return {
    ready: () =>
      doc.readyState === 'loading'
        ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    statusBar: {
      styleDefault: () => {
        themeColorMeta(doc).content = LIGHT_BAR;
      },
      styleLightContent: () => {
        themeColorMeta(doc).content = DARK_BAR;
      },
    },
    splashScreen: {
      hide: () => {
        const splash = doc.getElementById('splash');
        if (!splash) return;
        splash.classList.add('splash-hidden');
        splash.addEventListener('transitionend', () => splash.remove(), { once: true });
        setTimeout(() => splash.remove(), 600);
      },
    },
  };
}
