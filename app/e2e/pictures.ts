import { expect, type Page } from '@playwright/test';
import { screenshot, transitionsDone } from './support';

/**
 * Takes a screenshot once the screen is still: no page entering, the welcome message gone and
 * every finite animation over (spinners run for ever and are left alone).
 */
export async function stillScreenshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 8000 });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  // The chart draws its bars growing over 250 ms, outside the animations above.
  await page.waitForTimeout(300);
  await screenshot(page, name);
}
