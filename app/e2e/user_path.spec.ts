import { expect, test, type Page } from '@playwright/test';
import { checkScreen, givenAccentFindings, moderateFindings } from './drawn';
import { ACCOUNTS, declare, POSITION, recordLabResult, uniqueName, type Account } from './followup';
import { serviceUrl } from './support';

/**
 * The built application opened as a person opens it: the bare address, no test hooks, every
 * screen reached by tapping, in the order a user meets them, in the light and the dark theme.
 * Each screen and state is measured and checked for accessibility (see drawn.ts), and its
 * picture lands in e2e/screenshots/user_path/.
 */

test.use({ geolocation: POSITION, permissions: ['geolocation'] });
test.describe.configure({ timeout: 180_000 });

const THEMES = ['light', 'dark'] as const;

/** Opens the bare address as a returning user whose chosen theme is stored, and waits for the login. */
async function openAsUser(page: Page, theme: (typeof THEMES)[number]): Promise<void> {
  if (theme === 'dark') await page.addInitScript(() => localStorage.setItem('vigalis.pref.isDarkMode', 'true'));
  await page.goto(serviceUrl());
  await expect(page.getByRole('button', { name: 'Connecter' })).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => 'window.__vigalis' in window && (window as { __vigalis?: unknown }).__vigalis !== undefined)).toBe(false);
  await settle(page);
}

/**
 * Waits until the pages stay as they are: none entering or leaving, the same pages twice in a row
 * 400 ms apart (a tapped screen may still be loading its code before it starts to enter).
 */
async function settle(page: Page): Promise<void> {
  let before = '';
  await expect
    .poll(
      async () => {
        const now = (await page.locator('.vig-page').evaluateAll((frames) => frames.map((frame) => `${frame.getAttribute('data-page-key')}:${frame.getAttribute('data-phase')}`))).join(' ');
        const steady = now === before && !/entering|leaving/.test(now);
        before = now;
        return steady;
      },
      { intervals: [400], timeout: 20_000 },
    )
    .toBe(true);
}

/** Waits for the screen titled `title` to be the page on top, then for the pages to settle. */
async function reached(page: Page, title: string): Promise<void> {
  await expect(page.locator('.vig-page').last().locator('.vig-appbar-title')).toHaveText(title);
  await settle(page);
}

async function signIn(page: Page, account: Account, firstScreen: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Nom utilisateur*' }).fill(account.userName);
  await page.getByRole('textbox', { name: 'Mot de passe*' }).fill(account.password);
  await page.getByRole('button', { name: 'Connecter' }).click();
  await expect(page.locator('.vig-appbar-title', { hasText: firstScreen })).toBeVisible();
  await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 10_000 });
  await settle(page);
}

async function fromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.waitForTimeout(350);
  await page.getByRole('button', { name: entry }).click();
  await expect(page.locator('.vig-appbar-title', { hasText: title }).last()).toBeVisible();
  await settle(page);
}

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test('login on first open, landscape login, registration', async ({ page }) => {
      await openAsUser(page, theme);
      await checkScreen(page, `${theme}-login`);
      await page.getByRole('button', { name: 'Connecter' }).click();
      await checkScreen(page, `${theme}-login-messages`);

      await page.setViewportSize({ width: 915, height: 412 });
      await settle(page);
      await checkScreen(page, `${theme}-login-landscape`);
      await page.setViewportSize({ width: 412, height: 915 });
      await settle(page);

      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await expect(page.getByRole('heading', { name: 'Nouvel utilisateur' })).toBeVisible();
      await settle(page);
      await checkScreen(page, `${theme}-register`);
    });

    test('a reporter: form, drawer, history, record, notifications, settings, about, profile', async ({ page }) => {
      const name = uniqueName('PARCOURS');
      await declare({ lastname: name, firstname: 'Amina', age: '34', evolution: 'NONGUERI' });
      await openAsUser(page, theme);
      await signIn(page, ACCOUNTS.reporter, 'Signalement');
      await checkScreen(page, `${theme}-form`);
      await page.locator('.patient-symptom-button').click();
      await expect(page.getByTestId('symptom-sheet')).toBeVisible();
      await page.waitForTimeout(600);
      await checkScreen(page, `${theme}-symptom-sheet`);
      await page.getByTestId('symptom-sheet').getByRole('button', { name: 'Confirmer' }).click();
      await expect(page.getByTestId('symptom-sheet')).toBeHidden();
      await page.getByRole('textbox', { name: 'Date de symptômes:', exact: true }).click();
      await expect(page.getByTestId('date-picker')).toBeVisible();
      await page.waitForTimeout(600);
      await checkScreen(page, `${theme}-date-picker`);
      await page.getByTestId('date-picker').getByRole('button', { name: 'Valider' }).click();
      await expect(page.getByTestId('date-picker')).toBeHidden();

      await page.getByRole('button', { name: 'Menu' }).click();
      await page.waitForTimeout(350);
      await checkScreen(page, `${theme}-drawer`);
      await page.getByRole('button', { name: 'Historique des fiches' }).click();
      await expect(page.getByTestId('history-entry').first()).toBeVisible();
      await settle(page);
      await checkScreen(page, `${theme}-history`);

      const card = page.getByTestId('history-entry').filter({ hasText: `${name}. ` });
      await card.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('preview-record')).toBeVisible();
      await settle(page);
      await checkScreen(page, `${theme}-record`);
      await page.getByRole('button', { name: 'Retour' }).click();
      await settle(page);

      await page.getByRole('button', { name: 'Notifications' }).first().click();
      await reached(page, 'Notifications publique');
      await checkScreen(page, `${theme}-notifications`);
      await page.getByRole('tab').nth(1).click();
      await settle(page);
      await checkScreen(page, `${theme}-notifications-private`);
      await page.getByRole('tab').nth(0).click();
      await settle(page);
      await page.locator('.notification-entry__card').first().click();
      await reached(page, 'Notification');
      await checkScreen(page, `${theme}-notification-detail`);
      await page.getByRole('button', { name: 'Retour' }).click();
      await settle(page);
      await checkScreen(page, `${theme}-notifications-read`);

      await fromDrawer(page, 'Paramètres', 'Paramètres');
      await checkScreen(page, `${theme}-settings`);
      await page.getByRole('button', { name: 'A propos' }).click();
      await reached(page, 'A propos ...');
      await checkScreen(page, `${theme}-about`);
      await page.getByRole('button', { name: 'Retour' }).click();
      await settle(page);

      await page.getByRole('button', { name: 'Menu' }).click();
      await page.waitForTimeout(350);
      await page.locator('.vig-drawer-header').click();
      await reached(page, "Profil d'utilisateur");
      await checkScreen(page, `${theme}-profile`);
    });

    test('a SEMEP supervisor: history, record with the SEMEP block, dashboard', async ({ page }) => {
      const name = uniqueName('SEMEPPARC');
      recordLabResult(await declare({ lastname: name, firstname: 'Samir', age: '7', evolution: 'NONGUERI' }));
      await openAsUser(page, theme);
      await signIn(page, ACCOUNTS.semep, 'Historique');
      await checkScreen(page, `${theme}-semep-history`);
      const card = page.getByTestId('history-entry').filter({ hasText: `${name}. ` });
      await card.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('preview-record')).toBeVisible();
      await settle(page);
      await checkScreen(page, `${theme}-semep-record`);
      await page.getByRole('button', { name: 'Retour' }).click();
      await settle(page);
      await fromDrawer(page, 'Tableau de bord', 'Tableau de bord');
      await checkScreen(page, `${theme}-dashboard`);
    });
  });
}

test.afterAll(() => {
  for (const [rule, screens] of moderateFindings) console.log(`moderate ${rule}: ${[...screens].join(', ')}`);
  for (const finding of givenAccentFindings) console.log(`contrast on a given accent colour: ${finding}`);
});
