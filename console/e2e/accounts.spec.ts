/*
 * Drives the console's accounts page in a browser and, where an account's access changes, a second
 * page running the phone application, to prove that the change reaches the phone. The first group
 * covers listing, filtering, creating, activating and resetting, plus what a wilaya supervisor and
 * a laboratory account get. The second group runs one scenario over a table of changes: a reporter
 * signs in on the phone, the console alters the account, and the phone's next request is refused.
 * Tests rely on existing accounts such as admin and rapporteur.oran, and make their own under a
 * unique name where they create or alter one.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, openPhone, phoneSignIn, registerOnPhone, uniqueName } from './phone';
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
    // Found by name and not by position, since other waiting registrations may stand above this
    // one.
    await expect(table.getByRole('row').filter({ hasText: 'Omar Kaci' })).toContainText(
      'En attente d’activation',
    );
    await expectAccessible(page);
    await screenshot(page, 'accounts-admin');
    await page.getByLabel('Rechercher').fill('haddad');
    // Waiting for the count to read one line makes sure the filtered list has arrived before its
    // first row is read. The search is in lower case and still finds "Nadia Haddad".
    await expect(page.getByRole('status').filter({ hasText: 'ligne' })).toHaveText('1 ligne(s)');
    await expect(table.getByRole('row').nth(1)).toContainText('Nadia Haddad');
  });

  test('keeps the accounts of one wilaya when an administrator chooses it', async ({ page }) => {
    await openConsole(page, 'comptes');
    await signIn(page, 'admin', 'Admin@2025');
    const table = page.getByRole('table', { name: 'Comptes' });
    // Seeing this account before the filter is set gives its absence afterwards a meaning: the
    // table had loaded and the filter removed it.
    await expect(table).toContainText('Nadia Haddad');
    await page.getByRole('combobox', { name: /^Wilaya/ }).selectOption({ label: '31 Oran' });
    await expect(table).toContainText('semep.oran');
    await expect(table).not.toContainText('Nadia Haddad');
    // allTextContents reads the cells once, without retrying, so the two retried checks above must
    // come first to let the filtered rows arrive. They also show that the table has a row, as the
    // loop would pass on an empty list.
    for (const group of await table.getByRole('row').locator('td:nth-child(5)').allTextContents())
      expect(group).toMatch(/Oran/);
    await expectAccessible(page);
    await screenshot(page, 'accounts-wilaya-filter');
  });

  test('an administrator creates an account, told first what is wrong; its password, shown once, signs in on the phone', async ({
    page,
    browser,
  }) => {
    const userName = uniqueName('cree').toLowerCase();
    await openConsole(page, 'comptes');
    await signIn(page, 'admin', 'Admin@2025');
    await page.getByRole('button', { name: 'Nouveau compte' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nouveau compte' });
    await dialog.getByLabel("Nom d'utilisateur").fill(userName);
    await dialog.getByLabel('Nom complet').fill('Karima Djebbar');
    await dialog.getByLabel('Rôle').selectOption({ label: 'Superviseur SEMEP' });
    // A deliberately wrong pair: a SEMEP supervisor works on a wilaya, and the national level
    // brings a national group. The attempt must be refused with both named in the message.
    await dialog.getByLabel('Territoire').selectOption({ label: 'Niveau national' });
    await dialog.getByLabel('E-mail').fill('k.djebbar@sante.dz');
    await dialog.getByLabel('Téléphone').fill('0661 22 33 44');
    await dialog.getByRole('button', { name: 'Créer le compte' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      "Territoire incohérent : le rôle Superviseur SEMEP s'exerce sur une wilaya, et le groupe « Ministère de la Santé, Direction de la prévention » est national.",
    );
    await expectAccessible(page);
    await screenshot(page, 'accounts-create-refused');

    // The refusal leaves the dialog open with what was typed, so correcting the territory and the
    // group is enough to send the form again.
    await dialog.getByLabel('Territoire').selectOption({ label: '16 Alger' });
    await dialog.getByLabel('Groupe').selectOption({ label: 'SEMEP Alger' });
    await dialog.getByRole('button', { name: 'Créer le compte' }).click();
    const shown = page
      .getByRole('dialog', { name: 'Compte créé' })
      .getByLabel('Nouveau mot de passe');
    // Fourteen characters from an alphabet without I, O, l, 0 and 1, which are easily confused
    // when copied by hand. This check also waits for the password to appear before textContent
    // reads it once.
    await expect(shown).toHaveText(/^[A-HJ-NP-Za-km-z2-9]{14}$/);
    const password = (await shown.textContent())!;
    await expectAccessible(page);
    await screenshot(page, 'accounts-created-password');
    await page.getByRole('button', { name: "J'ai noté le mot de passe" }).click();
    // The page has more than one status region, the line count among them, so the filter on the
    // text picks the one that announces the creation.
    await expect(page.getByRole('status').filter({ hasText: 'créé' })).toHaveText(
      `Compte ${userName} créé (Superviseur SEMEP, SEMEP Alger) : transmettez son mot de passe à son titulaire.`,
    );
    // Once the dialog is acknowledged the password must be nowhere on the page, which is why it
    // was read into a variable earlier.
    await expect(page.getByText(password)).toHaveCount(0);
    await page.getByLabel('Rechercher').fill(userName);
    await expect(page.getByRole('row').filter({ hasText: userName })).toContainText('Actif');

    const phone = await openPhone(browser);
    await phoneSignIn(phone, userName, password);
    // This account is a supervisor, who does not land on the reporters' "Signalement" page, so the
    // menu button serves as the sign of an open session.
    await expect(phone.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await phone.context().close();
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
    // The refused page must also be missing from the navigation; the alert awaited above shows
    // that the console has already rendered for this role.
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
    // Registration, a refused sign-in, the activation and a second sign-in run one after the other
    // in two applications, hence the longer limit.
    test.setTimeout(120_000);
    const userName = uniqueName('inscrit').toLowerCase();
    const phone = await openPhone(browser);
    await registerOnPhone(phone, userName, 'secret-123');
    // Signing in before the activation must fail, which proves that the later success comes from
    // the administrator's action.
    await phoneSignIn(phone, userName, 'secret-123');
    await expect(phone.getByRole('status')).toContainText("n'est pas encore activé");

    await openConsole(page, 'comptes');
    await signIn(page, 'admin', 'Admin@2025');
    const table = page.getByRole('table', { name: 'Comptes' });
    // Waiting registrations come first and the newest leads them, so the account just registered
    // is expected right under the header, at row index 1.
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

    // The phone still shows the sign-in form with the name and password of the refused attempt, so
    // pressing the button again is enough.
    await phone.getByRole('button', { name: 'Connecter', exact: true }).click();
    await expect(phone.locator('.vig-appbar-title', { hasText: 'Signalement' })).toBeVisible();
    await phone.context().close();
  });

  test('a reset password is shown once, and signs in on the phone', async ({ page, browser }) => {
    await openConsole(page, 'comptes');
    await signIn(page, 'admin', 'Admin@2025');
    await page.getByLabel('Rechercher').fill('rapporteur.oran');
    await page.getByRole('button', { name: 'Nouveau mot de passe pour rapporteur.oran' }).click();
    // The draw replaces the password of an account this test did not create, so nothing run
    // afterwards can count on the earlier one.
    await page
      .getByRole('dialog', { name: 'Réinitialiser le mot de passe' })
      .getByRole('button', { name: 'Tirer un nouveau mot de passe' })
      .click();
    // Here the password appears in the dialog that asked for the reset, whereas a creation shows
    // it in a dialog with another title.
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

test.describe('the phone of an account changed from the console', () => {
  // For each case, `change` completes the test's title and the screenshot's name, `act` makes the
  // change in the console and waits for its confirmation, and `again` checks what a new sign-in on
  // the phone gives.
  const cases = [
    {
      change: 'deactivated',
      act: async (page: Page, userName: string) => {
        await page.getByRole('button', { name: `Désactiver ${userName}` }).click();
        const dialog = page.getByRole('dialog', { name: 'Désactiver le compte' });
        await dialog.getByRole('button', { name: 'Désactiver' }).click();
        await expect(page.getByRole('status').filter({ hasText: 'désactivé' })).toHaveText(
          `Compte ${userName} désactivé : ses sessions ouvertes ont pris fin.`,
        );
      },
      // Signing in again is refused: the account is not active.
      again: async (phone: Page) =>
        expect(phone.getByRole('status')).toContainText("n'est pas encore activé"),
    },
    {
      change: 'given another role',
      act: async (page: Page, userName: string) => {
        await page.getByRole('button', { name: `Modifier ${userName}` }).click();
        const dialog = page.getByRole('dialog', { name: 'Modifier le rôle ou le groupe' });
        // Only the role is changed: the group stays the one the account was created with, which is
        // why the message still ends with "EPSP Alger".
        await dialog.getByLabel('Rôle').selectOption({ label: 'Superviseur SEMEP' });
        await dialog.getByRole('button', { name: 'Enregistrer' }).click();
        await expect(page.getByRole('status').filter({ hasText: 'modifié' })).toHaveText(
          `Compte ${userName} modifié : Superviseur SEMEP, EPSP Alger.`,
        );
      },
      // Signing in again opens the session of the new role: a SEMEP supervisor's history.
      again: async (phone: Page) => {
        await expect(phone.locator('.vig-appbar-title', { hasText: 'Historique' })).toBeVisible();
        // The role's label may stand in several places on the screen, and a locator matching more
        // than one element would fail the check, hence `first`.
        await expect(phone.getByText('Superviseur SEMEP').first()).toBeVisible();
      },
    },
  ];
  for (const { change, act, again } of cases) {
    test(`a reporter signed in on the phone, ${change} from the console, is told that the session has ended`, async ({
      page,
      browser,
    }) => {
      test.setTimeout(120_000);
      const userName = uniqueName('session').toLowerCase();
      // Neither change touches the password, so the same one serves for both sign-ins.
      const password = await createAccount(userName, 'R', 'EPSP16');
      const phone = await openPhone(browser);
      await phoneSignIn(phone, userName, password);
      // The session must be open before the console acts; otherwise there would be none to end and
      // the refusal would prove nothing.
      await expect(phone.locator('.vig-appbar-title', { hasText: 'Signalement' })).toBeVisible();

      await openConsole(page, 'comptes');
      await signIn(page, 'admin', 'Admin@2025');
      await page.getByLabel('Rechercher').fill(userName);
      await expect(page.getByRole('row').filter({ hasText: userName })).toBeVisible();
      await act(page, userName);

      // The phone's next request, the history, is refused.
      await phone.bringToFront();
      await phone.getByRole('button', { name: 'Menu', exact: true }).click();
      await phone.getByRole('button', { name: 'Historique des fiches' }).click();
      // Whole on the screen once the menu has closed, as the person then reads it.
      await expect(
        phone.getByText('Session expirée ou token invalide, veuillez vous reconnecter.'),
      ).toBeInViewport({ ratio: 1 });
      // Spaces become hyphens for the screenshot's name: "given another role" gives
      // "phone-session-ended-given-another-role".
      await screenshot(phone, `phone-session-ended-${change.replaceAll(' ', '-')}`);
      await phone.getByRole('button', { name: 'Reconnecter' }).click();
      // The sign-in form must be back before it is filled in again.
      await expect(phone.getByRole('textbox', { name: 'Nom utilisateur*' })).toBeVisible();
      await phoneSignIn(phone, userName, password);
      await again(phone);
      await phone.context().close();
    });
  }
});
