import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../find-chromium.mjs';

/** Turns SVG documents into PNG bytes at their exact pixel size, in one browser kept open for the batch. */
export class Rasterizer {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async open(): Promise<Rasterizer> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
    // Software rendering without a GPU keeps the output the same from run to run.
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--font-render-hinting=none'],
    });
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    return new Rasterizer(browser, page);
  }

  async render(svg: string, width: number, height: number): Promise<Buffer> {
    await this.page.setViewportSize({ width, height });
    await this.page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden"><style>svg{display:block}</style>${svg}</body></html>`,
    );
    return this.page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
