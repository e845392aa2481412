import type { CDPSession, Page } from '@playwright/test';

/** Text that a person cannot read whole: where it sits, what it says, and what cuts it. */
export interface CutText {
  element: string;
  text: string;
  cut: string;
}

/**
 * Gives the page the browser's default font size that a person may choose in its settings, as
 * Chromium keeps it for the page; whatever the page sizes in rem or % grows with it.
 */
export async function useDefaultFontSize(page: Page, pixels: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', { fontSizes: { standard: pixels, fixed: pixels } });
  return session;
}

/**
 * The text on the top screen, and in any dialog above it, that is cut off: wider than a box that
 * clips or scrolls it sideways, taller than one that hides it, or reaching past the screen's sides.
 * Inert, hidden and visually hidden text is left out, and so are fields, whose text scrolls in them.
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const found: { element: string; text: string; cut: string }[] = [];
    const name = (element: Element) => {
      const classes = [...element.classList].slice(0, 2).join('.');
      return classes ? `${element.tagName.toLowerCase()}.${classes}` : element.tagName.toLowerCase();
    };
    const clips = (value: string) => value !== 'visible';
    const visuallyHidden = (element: Element) => {
      const { width, height } = element.getBoundingClientRect();
      return width <= 1 && height <= 1;
    };
    const readable = (element: Element) =>
      !element.closest('[inert], [aria-hidden="true"], input, textarea, select') &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !visuallyHidden(element);

    const viewport = document.documentElement.clientWidth;
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) =>
        node.textContent?.trim() && node.parentElement && readable(node.parentElement)
          ? NodeFilter.FILTER_ACCEPT
          : NodeFilter.FILTER_REJECT,
    });
    const reported = new Set<Element>();
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const holder = node.parentElement!;
      if (reported.has(holder)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
      if (rects.length === 0) continue;
      const text = (holder.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
      const report = (cut: string) => {
        reported.add(holder);
        found.push({ element: name(holder), text, cut });
      };
      const left = Math.min(...rects.map((rect) => rect.left));
      const right = Math.max(...rects.map((rect) => rect.right));
      const top = Math.min(...rects.map((rect) => rect.top));
      const bottom = Math.max(...rects.map((rect) => rect.bottom));
      if (left < -SLACK || right > viewport + SLACK) {
        report(`reaches past the screen's side (${Math.round(left)}–${Math.round(right)} of ${viewport})`);
        continue;
      }
      // Each box around the text that clips it: sideways any that does not show what overflows
      // (one that scrolls sideways hides text all the same), downwards one that hides it outright.
      // Past a box that scrolls up and down, text below the fold is only a scroll away.
      let downwards = true;
      for (let box: Element | null = holder; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const edges = box.getBoundingClientRect();
        if (clips(style.overflowX) && (left < edges.left - SLACK || right > edges.right + SLACK)) {
          report(`wider than ${box === holder ? 'its box' : name(box)} (${Math.round(right - left)} px)`);
          break;
        }
        const hidesBelow = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (downwards && hidesBelow && (top < edges.top - SLACK || bottom > edges.bottom + SLACK)) {
          report(`taller than ${box === holder ? 'its box' : name(box)} (${Math.round(bottom - top)} px)`);
          break;
        }
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') downwards = false;
      }
    }
    return found;
  });
}
