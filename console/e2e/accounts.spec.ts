import { expect, test } from '@playwright/test';
import { openPhone, phoneSignIn, registerOnPhone, uniqueName } from './phone';
import { expectAccessible, openConsole, screenshot, signIn } from './support';

test.describe('the accounts page', () => {
  test('shows an administrator the waiting registrations first and finds an account by its name', async ({
    page,
  }) => {
    await openConsole(page);
    await signIn(page, 'admin', 'Admin@2025');
    await page
      .getByRole('navigation', { name: 'Pages de la console' })
      .getByRole('link', { name: 'Comptes' })
      .click();
    await expect(page.getByRole('heading', { level: 1, name: 'Comptes' })).toBeVisible();
    const table = page.getByRole('table', { name: 'Comptes' });
    // The registrations waiting come first (another test may have added one before the demo's).
    await expect(table.getByRole('row').nth(1)).toContainText('En attente d’activation');
    await expect(table.getByRole('row').filter({ hasText: 'Omar Kaci' })).toContainText(
      'En attente d’activation',
    );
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
    await expect(
      page
        .getByRole('navigation', { name: 'Pages de la console' })
        .getByRole('link', { name: 'Comptes' }),
    ).toHaveCount(0);
    await screenshot(page, 'accounts-refused-laboratory');
  });

  test('an administrator activates the account registered from the phone, which can then sign in on the phone', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const userName = uniqueName('inscrit').toLowerCase();
    const phone = await openPhone(browser);
    await registerOnPhone(phone, userName, 'secret-123');
    await phoneSignIn(phone, userName, 'secret-123');
    await expect(phone.getByRole('status')).toContainText("n'est pas encore activé");

    await openConsole(page, 'comptes');
    await signIn(page, 'admin', 'Admin@2025');
    const table = page.getByRole('table', { name: 'Comptes' });
    await expect(table.getByRole('row').nth(1)).toContainText(userName);
    await expect(table.getByRole('row').nth(1)).toContainText('En attente d’activation');
    await page.getByRole('button', { name: `Activer ${userName}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Activer le compte' });
    await expect(dialog).toContainText(userName);
    await expectAccessible(page);
    await screenshot(page, 'accounts-activate');
    await dialog.getByRole('button', { name: 'Activer' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'activé' })).toHaveText(
      `Compte ${userName} activé (Rapporteur).`,
    );
    await expect(page.getByRole('row').filter({ hasText: userName })).toContainText('Actif');

    await phone.getByRole('button', { name: 'Connecter', exact: true }).click();
    await expect(phone.locator('.vig-appbar-title', { hasText: 'Signalement' })).toBeVisible();
    await phone.context().close();
  });

  test('a reset password is shown once, and signs in on the phone', async ({ page, browser }) => {
    await openConsole(page, 'comptes');
    await signIn(page, 'admin', 'Admin@2025');
    await page.getByLabel('Rechercher').fill('rapporteur.oran');
    await page.getByRole('button', { name: 'Nouveau mot de passe pour rapporteur.oran' }).click();
    await page
      .getByRole('dialog', { name: 'Réinitialiser le mot de passe' })
      .getByRole('button', { name: 'Tirer un nouveau mot de passe' })
      .click();
    const shown = page
      .getByRole('dialog', { name: 'Réinitialiser le mot de passe' })
      .getByLabel('Nouveau mot de passe');
    await expect(shown).toHaveText(/^[A-HJ-NP-Za-km-z2-9]{14}$/);
    const password = (await shown.textContent())!;
    await expectAccessible(page);
    await screenshot(page, 'accounts-password-shown-once');
    await page.getByRole('button', { name: "J'ai noté le mot de passe" }).click();
    await expect(page.getByText(password)).toHaveCount(0);

    const phone = await openPhone(browser);
    await phoneSignIn(phone, 'rapporteur.oran', password);
    await expect(phone.locator('.vig-appbar-title', { hasText: 'Signalement' })).toBeVisible();
    await phone.context().close();
  });
});
