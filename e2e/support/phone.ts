import type { BrowserContextOptions } from '@playwright/test';

/**
 * A phone held upright, touch on. It asks for less motion, as a person may: screens and overlays
 * then change at once, so that what a test reads or pictures is the settled page, however busy the
 * machine is.
 */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  reducedMotion: 'reduce',
} as const satisfies BrowserContextOptions;
