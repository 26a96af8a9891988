/*
 * Checks the login screen from two sides: the messages of its fields up to a successful sign-in,
 * and the moment at which it asks for notification permission. The second test replaces the
 * browser's permission function before the application loads and counts the calls from inside the
 * page.
 */
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../../server/src/seed/demoAccounts';
import { openApp, serviceUrl, transitionsDone } from './support';

test.use({ geolocation: { latitude: 36.7538, longitude: 3.0588 }, permissions: ['geolocation'] });

test('fields report their messages, then a reporter signs in and lands on the declaration form', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Connecter' }).click();
  await expect(page.getByText('Champ obligatoire!')).toHaveCount(2);

  const { userName, password } = DEMO_ACCOUNTS.reporter;
  // One character is below the minimum of 2, so the required message gives way to the length
  // message.
  await page.getByLabel('Nom utilisateur*').fill('r');
  await expect(page.getByText('Minimum 2 caractères')).toBeVisible();
  await page.getByLabel('Nom utilisateur*').fill(userName);
  await page.getByLabel('Mot de passe*').fill(password);
  await expect(page.getByText('Champ obligatoire!')).toHaveCount(0);
  await page.getByRole('button', { name: 'Connecter' }).click();

  await expect(page.getByRole('heading', { name: 'Signalement' }).first()).toBeVisible();
  await expect(page.getByRole('status')).toContainText(`M. ${userName}`);
  // The pages are counted only after the transition, since a page still leaving could be counted
  // too.
  await transitionsDone(page);
  await expect(page.locator('.vig-page')).toHaveCount(2);
});

test('the login screen comes up while the notification prompt is unanswered, and the first tap asks it, once', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so it must be registered before goto for
  // the application to find the replacement.
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { __asked: string[] }).__asked = asked;
    // A person who never answers the prompt.
    Notification.requestPermission = () => {
      asked.push('asked');
      // This promise never settles, so any code awaiting the answer stays suspended. The screen
      // must work regardless.
      return new Promise<NotificationPermission>(() => {});
    };
  });
  const asked = () =>
    page.evaluate(() => (window as unknown as { __asked: string[] }).__asked.length);
  await page.goto(serviceUrl());
  await expect(page.getByRole('button', { name: 'Connecter' })).toBeVisible();
  await expect(page.locator('.vig-page[data-phase="entering"]')).toHaveCount(0);
  // Checked once the screen has settled and before any gesture: loading alone must not ask.
  expect(await asked()).toBe(0);

  await page.getByLabel('Nom utilisateur*').click();
  await expect.poll(asked).toBe(1);
  await page.getByLabel('Nom utilisateur*').pressSequentially('semep');
  await expect(page.getByLabel('Nom utilisateur*')).toHaveValue('semep');
  // Five more key presses in the same field must leave the count at 1.
  expect(await asked()).toBe(1);
});
