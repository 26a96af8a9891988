/*
 * Drives the application through the browser's own back button and checks who gets to answer it: a
 * screen that refuses it, the login screen with its question, or a dialog lying on top. Each test
 * starts from a freshly opened application, so none depends on another.
 */
import { expect, test } from '@playwright/test';
import { actAs, openApp, openScreen, pageCount, transitionsDone } from './support';

test.describe('system back action (the browser back button)', () => {
  test.beforeEach(async ({ page }) => openApp(page));

  test('a screen that refuses it stays where it is', async ({ page }) => {
    await actAs(page, 'R');
    await openScreen(page, 'SettingScreen', 'Circle', 'until');
    await transitionsDone(page);
    await page.goBack();
    await page.goBack();
    // A page that did leave would need a moment to go, so the checks wait before looking.
    await page.waitForTimeout(400);
    await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
    expect(await pageCount(page)).toBe(2);
  });

  test('on the login screen it asks first; "Annuler" stays, "Oui" leaves the application', async ({
    page,
  }) => {
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'Exit' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText("Voulez-vous quitter l'application?")).toBeVisible();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Nom utilisateur')).toBeVisible();

    await page.goBack();
    await page.getByRole('dialog', { name: 'Exit' }).getByRole('button', { name: 'Oui' }).click();
    await expect(page.getByText("L'application Vigalis est fermée.")).toBeVisible();
  });

  test('an open dialog takes it before the screen does', async ({ page }) => {
    await page.evaluate(() => window.__vigalis!.errorDialog('Titre', 'Texte'));
    await expect(page.getByRole('dialog', { name: 'Titre' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The first count passes as soon as the dialog is gone; the second, 300 ms later, catches one
    // that comes back.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
