import { expect, test, type BrowserContext } from '@playwright/test';
import {
  confirmDeclaration,
  dialog,
  fillDeclaration,
  front,
  onScreen,
  openDrawerEntry,
  signIn,
  storedCount,
  textField,
} from './declaring';
import { ACCOUNTS, POSITION, uniqueName } from './followup';
import { screenshot } from './support';

/**
 * The built application without network, as a person meets it (the bare address, no test
 * hooks): screens whose code does not arrive, the application started again offline, the
 * history and records kept on the phone, the follow-up kept until the network is back.
 */

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

const SCREEN_NOT_LOADED = "Cet écran n'a pas pu être chargé. Vérifiez la connexion et réessayez.";

/**
 * The downloads of the screen's code fail, as on a dropped link, until the returned function is
 * called; it returns how many failed.
 */
async function failScreenCode(context: BrowserContext, screen: string): Promise<{ failed: () => number; restore: () => void }> {
  let failed = 0;
  let failing = true;
  await context.route(new RegExp(`/assets/${screen}-[\\w-]+\\.js(\\?.*)?$`), async (route) => {
    if (!failing) return route.continue();
    failed += 1;
    await route.abort('internetdisconnected');
  });
  return { failed: () => failed, restore: () => (failing = false) };
}

const snack = (page: import('@playwright/test').Page) => page.locator('.vig-snack-text');

test.describe('screens whose code does not arrive', () => {
  test('said in the message bar, navigation goes on, the next try loads it, and a sent form is not left to send again', async ({ page, context }) => {
    const nom = uniqueName('CHUNK');
    const settingsCode = await failScreenCode(context, 'SettingsScreen');
    // The form fetches the history's code ahead; the move after "Envoyé" fails too.
    const historyCode = await failScreenCode(context, 'HistoryScreen');
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await expect(snack(page)).toHaveCount(0, { timeout: 10_000 });

    await openDrawerEntry(page, 'Paramètres');
    await expect(snack(page)).toHaveText(SCREEN_NOT_LOADED);
    expect(settingsCode.failed()).toBeGreaterThan(0);
    settingsCode.restore();
    await onScreen(page, 'Signalement');
    await expect(front(page).locator('.vig-drawer-layer.open')).toHaveCount(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'offline-screen-not-loaded');
    await expect(snack(page)).toHaveCount(0, { timeout: 10_000 });

    await expect.poll(historyCode.failed).toBeGreaterThan(0);
    const failedAhead = historyCode.failed();
    await fillDeclaration(page, nom);
    await confirmDeclaration(page);
    await expect(dialog(page, 'Envoyé')).toBeVisible();
    await expect(dialog(page, 'Envoyé')).toBeHidden();
    await expect(snack(page)).toHaveText(SCREEN_NOT_LOADED);
    expect(historyCode.failed()).toBeGreaterThan(failedAhead);
    historyCode.restore();
    // The declaration went: the form it came from gives way to a new one.
    await onScreen(page, 'Signalement');
    await expect(textField(page, 'Nom*')).toHaveValue('');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialog(page, 'Formulaire')).toBeVisible();
    await dialog(page, 'Formulaire').getByRole('button').first().click();

    await openDrawerEntry(page, 'Historique des fiches');
    await onScreen(page, 'Historique');
    await expect(page.getByTestId('history-entry').filter({ hasText: `${nom}. `, visible: true })).toHaveCount(1);
    await openDrawerEntry(page, 'Paramètres');
    await onScreen(page, 'Paramètres');
    await openDrawerEntry(page, 'Se déconnecter');
    await expect(front(page).getByRole('textbox', { name: 'Nom utilisateur*' })).toBeVisible();
    expect(await storedCount(nom)).toBe(1);
  });
});
