/*
 * Opens the navigation drawer from the settings screen and checks what it lists for a role, then
 * follows two entries to see which page ends up on screen. The expected labels drive the first
 * part: one test is generated per role key, and that key is also what actAs receives. The app has
 * to be open and the role set before openScreen, since the drawer is read from that screen.
 */
import { expect, test } from '@playwright/test';
import { actAs, openApp, openScreen, screenshot, transitionsDone } from './support';

const ENTRIES: Record<string, string[]> = {
  A: ['Notifications', 'Paramètres', 'Se déconnecter', 'Quitter'],
  S: [
    'Tableau de bord',
    'Historique des fiches',
    'Notifications',
    'Paramètres',
    'Se déconnecter',
    'Quitter',
  ],
  R: [
    'Signalement',
    'Historique des fiches',
    'Notifications',
    'Paramètres',
    'Se déconnecter',
    'Quitter',
  ],
};

test.describe('navigation drawer', () => {
  for (const [role, entries] of Object.entries(ENTRIES)) {
    test(`role "${role}" sees ${entries.length} entries, the settings one marked`, async ({
      page,
    }) => {
      await openApp(page);
      await actAs(page, role);
      await openScreen(page, 'SettingScreen');
      await page.getByRole('button', { name: 'Menu' }).click();
      const drawer = page.getByRole('navigation', { name: 'Menu principal' });
      // Given an array, toHaveText wants the same number of labels in the same order, so an extra,
      // missing or moved entry fails; role A must show exactly four.
      await expect(drawer.locator('.vig-drawer-tile-label')).toHaveText(entries);
      await expect(drawer.locator('[aria-current="page"]')).toHaveText(/Paramètres/);
      await expect(drawer.getByText('M. Amina Test')).toBeVisible();
      await expect(drawer.getByTestId('count-badge')).toHaveText('0');
      if (role === 'R') {
        await expect(drawer.getByText(/Rapporteur\./)).toBeVisible();
        await page.waitForTimeout(300);
        await screenshot(page, 'drawer-reporter');
      }
    });
  }

  test('an entry replaces the screen; "Se déconnecter" returns to the login screen', async ({
    page,
  }) => {
    await openApp(page);
    await actAs(page, 'S');
    await openScreen(page, 'SettingScreen', 'Circle', 'until');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Tableau de bord' }).click();
    await transitionsDone(page);
    await expect(page.getByRole('heading', { name: 'Tableau de bord' }).first()).toBeVisible();
    // Covered pages still in the document count too, so a settings page left under the new one
    // would raise the number above two.
    await expect(page.locator('.vig-page')).toHaveCount(2);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await transitionsDone(page);
    await expect(page.getByText('Nom utilisateur')).toBeVisible();
    await expect(page.locator('.vig-page')).toHaveCount(2);
  });
});
