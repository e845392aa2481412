import type { Locator, Page } from '@playwright/test';

/** Makes the browser's default text size this many CSS pixels, as a phone's text setting does. */
export async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

/**
 * The texts under `root` that do not fit: cut by their own box or a box that clips them, or out of
 * the screen's width; a field's placeholder wider than the field too. Each is named by its text.
 */
export function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const cut: string[] = [];
    const name = (node: Element, text: string) =>
      `${node.tagName.toLowerCase()} "${text.trim().slice(0, 40)}"`;
    const clips = (node: Element) => /hidden|clip|auto|scroll/.test(getComputedStyle(node).overflowX);
    const visible = (node: Element) => node.checkVisibility({ visibilityProperty: true });
    for (const node of [element, ...element.querySelectorAll('*')]) {
      if (!visible(node) || node.closest('.visually-hidden')) continue;
      const text = [...node.childNodes]
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('');
      if (text.trim() !== '') {
        const box = node.getBoundingClientRect();
        const inline = getComputedStyle(node).display === 'inline';
        if (!inline && node.scrollWidth > node.clientWidth + 1)
          cut.push(`${name(node, text)} overflows its box`);
        if (box.left < -0.5 || box.right > innerWidth + 0.5)
          cut.push(`${name(node, text)} leaves the screen`);
        for (let parent = node.parentElement; parent; parent = parent.parentElement) {
          if (!clips(parent)) continue;
          const frame = parent.getBoundingClientRect();
          if (box.left < frame.left - 0.5 || box.right > frame.right + 0.5)
            cut.push(`${name(node, text)} is cut by its ${parent.tagName.toLowerCase()}`);
          break;
        }
      }
      if (node instanceof HTMLInputElement && node.placeholder && node.value === '') {
        const style = getComputedStyle(node);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (context.measureText(node.placeholder).width > room + 0.5)
          cut.push(`${name(node, node.placeholder)} placeholder is wider than its field`);
      }
    }
    return cut;
  });
}
