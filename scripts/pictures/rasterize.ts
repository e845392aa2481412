import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../find-chromium.mjs';

/**
 * Turns SVG documents into PNG bytes at their exact pixel size, or a whole multiple of it, in one
 * browser kept open for the batch.
 */
export class Rasterizer {
  /** A page for each pixel density asked for. */
  private readonly pages = new Map<number, Page>();

  private constructor(private readonly browser: Browser) {}

  static async open(): Promise<Rasterizer> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
    // Software rendering without a GPU keeps the output the same from run to run.
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--font-render-hinting=none'],
    });
    return new Rasterizer(browser);
  }

  private async pageAt(scale: number): Promise<Page> {
    const known = this.pages.get(scale);
    if (known) return known;
    const page = await this.browser.newPage({ deviceScaleFactor: scale });
    this.pages.set(scale, page);
    return page;
  }

  /** The drawing at `width` × `height`, with `scale` device pixels for each of its own. */
  async render(svg: string, width: number, height: number, scale = 1): Promise<Buffer> {
    const page = await this.pageAt(scale);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden"><style>svg{display:block}</style>${svg}</body></html>`,
    );
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
