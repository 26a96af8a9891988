/*
 * Signs in as the demo reporter and checks how the declaration form looks and reads in a real
 * browser: field outlines, the message after a failed lookup, and the bell's spoken name. Fields
 * are found by accessible name, and styles are read as computed values. Each test signs in afresh,
 * and signIn returns only once the first screen has finished its entrance.
 */
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, POSITION, signIn } from './followup';
import { screenshot } from './support';

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

const PLACES_PATH = 'tesmora/app_wilcom_ws/app_wilcom_ws.php';
const textField = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const dropDown = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * The border is drawn by the fieldset around the input, so style checks climb to that ancestor.
 */
const outline = (page: Page, label: string) =>
  textField(page, label).locator('xpath=ancestor::fieldset');

/**
 * The opened list carries the same name as its button, so one label finds both; exact keeps an
 * option from matching a longer one that contains it.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await dropDown(page, label).click();
  await page
    .getByRole('listbox', { name: label })
    .getByRole('option', { name: option, exact: true })
    .click();
}

test.describe('the form as it is drawn', () => {
  test('an invalid date field to tap keeps the red outline of every invalid field, and looks like a field to tap', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await expect(dropDown(page, 'Commune')).toHaveText('Alger');
    await choose(page, 'Hospitalisation', 'Oui');
    await expect(outline(page, 'Date Hospitalisation*')).toHaveCSS('border-top-style', 'solid');
    await expect(textField(page, 'Date Hospitalisation*')).toHaveCSS('cursor', 'pointer');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await dialog(page, 'Formulaire').getByRole('button', { name: 'Fermer' }).click();
    for (const label of ['Nom*', 'Date Hospitalisation*']) {
      await expect(outline(page, label)).toHaveCSS('border-top-width', '2px');
      await expect(outline(page, label)).toHaveCSS('border-top-style', 'solid');
    }
    // The colour is read from the Nom field, not written here, so the date's outline must match
    // whatever red the theme gives.
    const red = await outline(page, 'Nom*').evaluate(
      (field) => getComputedStyle(field).borderTopColor,
    );
    await expect(outline(page, 'Date Hospitalisation*')).toHaveCSS('border-top-color', red);
    await screenshot(page, 'fidelity-invalid-date');
  });

  test('a failed commune lookup is a plain message at the bottom, without frame or icon', async ({
    page,
  }) => {
    // A wilaya without communes: choosing it makes the commune lookup fail.
    await page.route(`**/${PLACES_PATH}`, async (route) => {
      // Other requests to this path pass through untouched; only the getAll answer is altered.
      if (!route.request().postData()?.includes('"getAll"')) return route.continue();
      const response = await route.fetch();
      const [element] = (await response.json()) as Array<{
        values: Record<string, { communes: unknown }>;
      }>;
      element.values['02'].communes = {};
      // Passing the response keeps its status and headers while json replaces the body, wrapped
      // again in the array the app expects.
      await route.fulfill({ response, json: [element] });
    });
    // The route is in place before sign-in, so a list fetched while the form loads is already the
    // altered one.
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await expect(dropDown(page, 'Commune')).toHaveText('Alger');
    await choose(page, 'Wilaya', 'Chlef');
    const message = page.locator('.vig-snack');
    await expect(message).toHaveText('Wilaya List is not available');
    await expect(message).toHaveCSS('border-top-style', 'none');
    await expect(message.locator('ion-icon')).toHaveCount(0);
    // Measured where it stays, once its entrance has ended.
    await message.evaluate((element) =>
      Promise.all(element.getAnimations().map((animation) => animation.finished)),
    );
    const box = (await message.boundingBox())!;
    // The lower edge must meet the viewport's: a box at 795.6 that is 48.3 high ends at 843.9,
    // which rounds to 844.
    expect(Math.round(box.y + box.height)).toBe(page.viewportSize()!.height);
    await expect(page.getByText('Prière de choisir une wilaya!')).toBeVisible();
    await screenshot(page, 'fidelity-commune-failure');
  });

  test("the bell's name says the unread count its badge shows", async ({ page }) => {
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    const bell = page.locator('.vig-appbar .vig-bell').first();
    const count = (await bell.getByTestId('count-badge').textContent())!.trim();
    // French keeps the singular for 0 and 1: "0 non lue", but "3 non lues".
    await expect(bell).toHaveAccessibleName(
      `Notifications, ${count} ${count === '0' || count === '1' ? 'non lue' : 'non lues'}`,
    );
  });
});
