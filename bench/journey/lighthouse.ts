import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];

/** The scores, 0 to 100, or why Lighthouse gave none. */
export type LighthouseOutcome = { scores: Record<Category, number> } | { failed: string };

/**
 * Lighthouse in its default, mobile profile (a mid-range phone on a slow 4G link, simulated) against
 * one address, in headless Chromium on a fresh profile. Chromium refuses to run as root with its
 * sandbox, so it goes without it only then.
 */
export async function lighthouseScores(url: string, chromePath: string): Promise<LighthouseOutcome> {
  const asRoot = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) return { failed: 'Lighthouse gave no result' };
    const { categories, runtimeError } = result.lhr;
    if (runtimeError) return { failed: `${runtimeError.code}: ${runtimeError.message}` };
    const scores = Object.fromEntries(
      CATEGORIES.map((category) => [category, Math.round((categories[category]?.score ?? 0) * 100)]),
    ) as Record<Category, number>;
    return { scores };
  } catch (error) {
    return { failed: error instanceof Error ? error.message : String(error) };
  } finally {
    chrome.kill();
  }
}
