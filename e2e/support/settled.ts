import { expect, type Locator, type Page } from '@playwright/test';

/** The screen on top: a covered screen, and one on its way out, are inert. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-screen]:not([inert])');
}

/** Waits until every animation that has an end has ended; a spinner turns for ever and does not count. */
export async function animationsFinished(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (animation) =>
                  animation.playState === 'running' &&
                  animation.effect?.getComputedTiming().endTime !== Infinity,
              ).length,
        ),
      { message: 'animations still running' },
    )
    .toBe(0);
}

/** A picture of the page once it has settled: one screen on top and no animation under way. */
export async function settledShot(page: Page, path: string): Promise<void> {
  await expect(topScreen(page)).toHaveCount(1);
  await animationsFinished(page);
  await page.screenshot({ path });
}
