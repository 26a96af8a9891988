/*
 * Checks that a declaration made from a reporter's account shows up in the console's activity
 * table, and that a laboratory account gets a refusal there. The first test creates its own
 * declaration and filters on the code returned, so events caused by other tests on the same
 * service do not disturb its row count.
 */
import { expect, test } from '@playwright/test';
import { declareAsReporter, uniqueName } from './phone';
import { expectAccessible, openConsole, screenshot, signIn } from './support';

test.describe('the activity page', () => {
  test('shows who did what to a declaration, filtered by its code, with the values before and after', async ({
    page,
  }) => {
    const code = await declareAsReporter(uniqueName('JOURNAL'));
    await openConsole(page, 'activite');
    await signIn(page, 'admin', 'Admin@2025');
    await page.getByLabel('Objet (code fiche, compte…)').fill(code);
    const table = page.getByRole('table', { name: "Journal d'activité" });
    // The header is row 0, so a count of two means one matching event, found at index 1.
    await expect(table.getByRole('row')).toHaveCount(2);
    const event = table.getByRole('row').nth(1);
    await expect(event).toContainText('rapporteur (Rapporteur)');
    await expect(event).toContainText('Fiche enregistrée');
    // The text filter also sees content that is still folded away, so the group can be picked by a
    // key it holds before its summary is clicked.
    await event.getByRole('group').filter({ hasText: '"nin"' }).locator('summary').click();
    await expect(event.locator('pre')).toContainText('"maladie_suspectee": "ROUGEOLE"');
    // Emptying the object filter leaves the action filter to be tested alone.
    await page.getByLabel('Objet (code fiche, compte…)').fill('');
    await page.getByLabel('Action').selectOption({ label: 'Fiche enregistrée' });
    await expect(table.getByRole('row').nth(1)).toContainText('Fiche enregistrée');
    await expectAccessible(page);
    await screenshot(page, 'activity');
  });

  test('refuses the trail to a laboratory account with a message', async ({ page }) => {
    await openConsole(page, 'activite');
    await signIn(page, 'labo', 'Labo@2025');
    await expect(page.getByRole('alert')).toHaveText(
      'Accès refusé : la page « Activité » est réservée aux rôles Administrateur. Votre rôle : Laboratoire.',
    );
  });
});
