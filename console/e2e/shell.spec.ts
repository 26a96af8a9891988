/*
 * Checks what surrounds the console's pages: who may sign in, what a refusal says, how a session
 * survives a reload and how it ends, and what an unknown address shows. Playwright gives each test
 * a fresh page, so none depends on the session of another. Messages are compared with their full
 * French text, so rewording one in the console or the service means changing it here.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, openConsole, screenshot, signIn } from './support';

test.describe('the console shell', () => {
  test('refuses a reporter with a message saying where reporters work', async ({ page }) => {
    await openConsole(page);
    await expect(page.getByRole('heading', { name: 'Vigalis — Console' })).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, 'sign-in');
    // Filled in by hand because signIn waits for the sign-out button, which does not appear after
    // a refusal. The phone helpers sign in with these same credentials, so it is the role that is
    // refused, not the password.
    await page.getByLabel("Nom d'utilisateur").fill('rapporteur');
    await page.getByLabel('Mot de passe').fill('Rapport@2025');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      "La console n'est pas ouverte au rôle « Rapporteur » : les rapporteurs déclarent et suivent leurs fiches sur l'application mobile.",
    );
    await screenshot(page, 'sign-in-reporter-refused');
  });

  test('says a wrong password as the service does, and asks for both fields first', async ({
    page,
  }) => {
    await openConsole(page);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      "Saisissez votre nom d'utilisateur et votre mot de passe.",
    );
    await page.getByLabel("Nom d'utilisateur").fill('wilaya');
    await page.getByLabel('Mot de passe').fill('Mauvais@2025');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Just after the click the alert may still hold the message about empty fields; toHaveText
    // retries until the new text is there or the time runs out.
    await expect(page.getByRole('alert')).toHaveText(
      "Nom d'utilisateur ou mot de passe incorrect.",
    );
  });

  test('signs an administrator in to the home page, keeps the session on reload, and signs out', async ({
    page,
  }) => {
    await openConsole(page);
    await signIn(page, 'admin', 'Admin@2025');
    await expect(page.getByRole('heading', { level: 1, name: 'Accueil' })).toBeVisible();
    await expect(page.getByRole('banner')).toContainText('Yacine Cherif · Administrateur');
    await expect(
      page
        .getByRole('navigation', { name: 'Pages de la console' })
        .getByRole('link', { name: 'Accueil' }),
    ).toHaveAttribute('aria-current', 'page');
    await expectAccessible(page);
    await screenshot(page, 'home-admin');
    // A reload drops everything the page held in memory, so the home page can come back only if
    // the session was also stored elsewhere.
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Accueil' })).toBeVisible();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page.getByRole('status')).toHaveText('Vous êtes déconnecté.');
    // The second reload shows that signing out removed the stored session as well, not just the
    // one in memory.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  });

  test('says so at an address that is no page', async ({ page }) => {
    // The address is opened before signing in, so this also checks that the console keeps it
    // through the sign-in.
    await openConsole(page, 'nulle-part');
    await signIn(page, 'national', 'National@2025');
    await expect(page.getByRole('heading', { level: 1, name: 'Page introuvable' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(
      'Cette adresse ne correspond à aucune page de la console.',
    );
  });

  test('ends the session after 30 minutes without activity', async ({ page }) => {
    // The clock has to be installed before the page loads, so that the console's timers and times
    // come from it from the start.
    await page.clock.install();
    await openConsole(page);
    await signIn(page, 'labo', 'Labo@2025');
    await page.clock.fastForward('29:00');
    await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
    // 29:00 and 01:30 add up to 30:30, half a minute past the limit. The check in between only
    // reads the page and sends no click or key, so it does not interrupt the inactivity.
    await page.clock.fastForward('01:30');
    await expect(page.getByRole('status')).toHaveText(
      'Votre session a pris fin après 30 minutes sans activité : reconnectez-vous.',
    );
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await screenshot(page, 'sign-in-idle-ended');
  });
});
