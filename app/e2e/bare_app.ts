import { expect, type Page } from '@playwright/test';
import { submitSignIn, type Account } from './followup';
import { chooseLanguage, say, type RunLanguage } from './languages';
import { serviceUrl } from './support';

/**
 * The built application as a person opens it: the bare address, no test hooks, every screen
 * reached by tapping. Shared by the walks that measure what the screens draw.
 */

export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** Opens the bare address as a returning user whose chosen theme and language are stored, and waits for the login. */
export async function openAsUser(page: Page, theme: Theme, language: RunLanguage): Promise<void> {
  if (theme === 'dark')
    await page.addInitScript(() => localStorage.setItem('vigalis.pref.isDarkMode', 'true'));
  await chooseLanguage(page, language);
  await page.goto(serviceUrl());
  await expect(page.getByRole('button', { name: say(language, 'Connecter') })).toBeVisible({
    timeout: 20_000,
  });
  expect(
    await page.evaluate(
      () =>
        'window.__vigalis' in window && (window as { __vigalis?: unknown }).__vigalis !== undefined,
    ),
  ).toBe(false);
  await settle(page);
}

/**
 * Waits until the pages stay as they are: none entering or leaving, the same pages twice in a row
 * 400 ms apart (a tapped screen may still be loading its code before it starts to enter).
 */
export async function settle(page: Page): Promise<void> {
  let before = '';
  await expect
    .poll(
      async () => {
        const now = (
          await page
            .locator('.vig-page')
            .evaluateAll((frames) =>
              frames.map(
                (frame) =>
                  `${frame.getAttribute('data-page-key')}:${frame.getAttribute('data-phase')}`,
              ),
            )
        ).join(' ');
        const steady = now === before && !/entering|leaving/.test(now);
        before = now;
        return steady;
      },
      { intervals: [400], timeout: 20_000 },
    )
    .toBe(true);
}

/** Waits for the screen titled `title` to be the page on top, then for the pages to settle. */
export async function reached(page: Page, title: string): Promise<void> {
  await expect(page.locator('.vig-page').last().locator('.vig-appbar-title')).toHaveText(title);
  await settle(page);
}

/** Signs in on the login screen and waits for the role's first screen, its greeting gone. */
export async function signInAs(
  page: Page,
  language: RunLanguage,
  account: Account,
  firstScreen: string,
): Promise<void> {
  await submitSignIn(page, account, firstScreen, language);
  await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 10_000 });
  await settle(page);
}

/** Opens the drawer with its button and taps `entry`, then waits for the screen titled `title`. */
export async function fromDrawer(
  page: Page,
  language: RunLanguage,
  entry: string,
  title: string,
): Promise<void> {
  await page.getByRole('button', { name: say(language, 'Menu'), exact: true }).click();
  await page.waitForTimeout(350);
  await page.getByRole('button', { name: entry }).click();
  await expect(page.locator('.vig-appbar-title', { hasText: title }).last()).toBeVisible();
  await settle(page);
}
