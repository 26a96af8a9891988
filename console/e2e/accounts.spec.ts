import { expect, test } from '@playwright/test';
import { expectAccessible, openConsole, screenshot, signIn } from './support';

test.describe('the accounts page', () => {
  test('shows an administrator the waiting registrations first and finds an account by its name', async ({ page }) => {
    await openConsole(page);
    await signIn(page, 'admin', 'Admin@2025');
    await page.getByRole('navigation', { name: 'Pages de la console' }).getByRole('link', { name: 'Comptes' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Comptes' })).toBeVisible();
    const table = page.getByRole('table', { name: 'Comptes' });
    await expect(table.getByRole('row').nth(1)).toContainText('En attente d’activation');
    await expect(table.getByRole('row').nth(1)).toContainText('attente');
    await expectAccessible(page);
    await screenshot(page, 'accounts-admin');
    await page.getByLabel('Rechercher').fill('haddad');
    await expect(page.getByRole('status').filter({ hasText: 'ligne' })).toHaveText('1 ligne(s)');
    await expect(table.getByRole('row').nth(1)).toContainText('Nadia Haddad');
  });

  test('shows a wilaya supervisor the accounts of the wilaya, read-only', async ({ page }) => {
    await openConsole(page, 'comptes');
    await signIn(page, 'wilaya', 'Wilaya@2025');
    await expect(page.getByText('Consultation seule : les comptes de votre wilaya')).toBeVisible();
    await expect(page.getByRole('table', { name: 'Comptes' })).not.toContainText('rapporteur.oran');
    await expectAccessible(page);
    await screenshot(page, 'accounts-wilaya');
  });

  test('refuses the page to a laboratory account with a message', async ({ page }) => {
    await openConsole(page, 'comptes');
    await signIn(page, 'labo', 'Labo@2025');
    await expect(page.getByRole('alert')).toHaveText(
      'Accès refusé : la page « Comptes » est réservée aux rôles Administrateur, Superviseur National, Superviseur Wilaya. Votre rôle : Laboratoire.',
    );
    await expect(page.getByRole('navigation', { name: 'Pages de la console' }).getByRole('link', { name: 'Comptes' })).toHaveCount(0);
    await screenshot(page, 'accounts-refused-laboratory');
  });
});
