/*
 * Follows an alert from the console form to a phone that is already signed in, then back to the
 * console as a read count. The phone comes first because the live stream has to be open before the
 * alert is published. The console then checks the preview, publishes, and reloads once the phone
 * has opened the alert. A second test checks that a national supervisor is refused the page.
 */
import { expect, test } from '@playwright/test';
import { openPhone, phoneSignIn, shownNotifications, uniqueName } from './phone';
import { expectAccessible, openConsole, screenshot, signIn } from './support';

test.describe('the alerts page', () => {
  test('an alert published from the console to a group reaches its open phone live, and is counted when read', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const title = uniqueName('Alerte ');
    const phone = await openPhone(browser, { recordNotifications: true });
    // The wait is set up before the sign-in and awaited after it, since a stream request sent
    // during the sign-in would otherwise be missed.
    const stream = phone.waitForRequest(
      (request) => new URL(request.url()).pathname === '/push/events',
    );
    await phoneSignIn(phone, 'semep', 'Semep@2025');
    await stream;
    // The request event only says that the phone has asked for the stream, so this pause gives the
    // service time to accept it before anything is published.
    await phone.waitForTimeout(500);

    await openConsole(page, 'alertes');
    await signIn(page, 'admin', 'Admin@2025');
    await page.getByLabel('Titre').fill(title);
    // The summary mixes a bold word, which must survive, with a click handler, a script link and a
    // script element, which must not. The preview checks below look for each of them.
    await page
      .getByLabel('Résumé (texte ou HTML)')
      .fill(
        '<p onclick="alert(1)">Trois cas à <b>Alger</b> <a href="javascript:alert(2)">détails</a></p><script>alert(3)</script>',
      );
    await page
      .getByLabel('Texte complet (facultatif, texte ou HTML)')
      .fill('Renforcer la vaccination.');
    await page.getByRole('radio', { name: 'Un groupe (privée)' }).check();
    await page.getByRole('combobox', { name: /^Groupe/ }).selectOption({ label: 'SEMEP Alger' });
    const preview = page.getByRole('figure', { name: 'Aperçu sur le téléphone' });
    await expect(preview).toContainText(title);
    await expect(preview).toContainText('Trois cas à Alger');
    await expect(preview.locator('b')).toHaveText('Alger');
    await expect(preview.locator('script, [onclick], a[href^="javascript"]')).toHaveCount(0);
    // Only the link's target has to go: its text stays readable.
    await expect(preview.getByText('détails')).toBeVisible();
    await expect(preview).toContainText('Renforcer la vaccination.');
    await expectAccessible(page);
    await screenshot(page, 'alerts-preview');

    await page.getByRole('button', { name: 'Publier' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'publiée' })).toHaveText(
      'Notification privée publiée pour 1 compte(s) (Groupe SEMEP Alger).',
    );
    // Delivery is asynchronous, so the phone's notifications are read again until the title
    // appears or 15 seconds pass.
    await expect
      .poll(async () => (await shownNotifications(phone)).map((shown) => shown.title), {
        timeout: 15_000,
      })
      .toContain(title);
    // The notification body is plain text, with the tags of the summary gone. The pattern is
    // anchored only at the start, so text may follow.
    expect((await shownNotifications(phone)).find((shown) => shown.title === title)?.body).toMatch(
      /^Trois cas à Alger détails/,
    );
    const published = page
      .getByRole('table', { name: 'Notifications publiées' })
      .getByRole('row')
      .filter({ hasText: title });
    // Having been shown on the phone does not count as read: the counter stays at 0 until the
    // entry is opened there.
    await expect(published).toContainText('0 sur 1 compte(s)');

    // Read on the phone, it counts as read on the console.
    await phone
      .getByRole('button', { name: /^Notifications/ })
      .first()
      .click();
    await phone.getByRole('tab').nth(1).click();
    await phone.locator('.notification-entry__card', { hasText: title }).click();
    await expect(
      phone.locator('.vig-appbar-title', { hasText: 'Notification' }).last(),
    ).toBeVisible();
    await phone.context().close();
    await page.reload();
    // The locator is evaluated again after the reload, so the same constant finds the new row.
    await expect(published).toContainText('1 sur 1 compte(s)');
    await screenshot(page, 'alerts-published');
  });

  test('refuses the page to a national supervisor with a message', async ({ page }) => {
    await openConsole(page, 'alertes');
    await signIn(page, 'national', 'National@2025');
    await expect(page.getByRole('alert')).toHaveText(
      'Accès refusé : la page « Alertes » est réservée aux rôles Administrateur. Votre rôle : Superviseur National.',
    );
  });
});
