import type { Page } from '@playwright/test';

/** A control that takes taps, with its size on screen. */
export interface TapTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * The controls that can be tapped now and are smaller than `min` CSS pixels either way: those on
 * the top screen or in a dialog above it, leaving out what is inert, hidden or out of sight.
 */
export function smallTapTargets(page: Page, min = 48): Promise<TapTarget[]> {
  return page.evaluate((least) => {
    const TAPPABLE = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="option"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="slider"]',
      '[role="tab"]',
    ].join(', ');
    const reachable = (element: Element) =>
      !element.closest('[inert], [aria-hidden="true"]') &&
      element.checkVisibility({ visibilityProperty: true });
    return [...document.querySelectorAll(TAPPABLE)].filter(reachable).flatMap((element) => {
      // A field drawn by its label (a radio, a switch) takes its taps there.
      const target = element.closest('label') ?? element;
      const { width, height } = target.getBoundingClientRect();
      if (width >= least - 0.5 && height >= least - 0.5) return [];
      const name =
        element.getAttribute('aria-label') ??
        (element.textContent?.trim() || element.getAttribute('placeholder') || element.tagName);
      return [{ name: name.slice(0, 40), width: Math.round(width), height: Math.round(height) }];
    });
  }, min);
}
