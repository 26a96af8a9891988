/*
 * Takes a declaration through the laboratory step: a result entered on the console removes it from
 * the waiting list and lets the SEMEP supervisor confirm the case on the phone. A second test has
 * two sessions open the same record, to check that the later save does not silently overwrite the
 * earlier one. The last checks the refusal shown to a role without access. The tests that need a
 * record declare their own, under a unique name, and find it by its code.
 */
import { expect, test } from '@playwright/test';
import { declareAsReporter, openPhone, phoneSignIn, uniqueName } from './phone';
import { expectAccessible, openConsole, screenshot, signIn } from './support';

test.describe('the laboratory page', () => {
  test('a laboratory enters a result, and the SEMEP supervisor then confirms the case on the phone', async ({
    page,
    browser,
  }) => {
    // The test drives two applications with a sign-in on each, and one wait below may alone take
    // 20 seconds.
    test.setTimeout(120_000);
    const lastname = uniqueName('LABO');
    const code = await declareAsReporter(lastname);
    await openConsole(page, 'laboratoire');
    await signIn(page, 'labo', 'Labo@2025');
    await expect(page.getByRole('heading', { level: 1, name: 'Laboratoire' })).toBeVisible();
    await page.getByLabel('Code fiche').fill(code);
    const table = page.getByRole('table', { name: 'Fiches en attente du laboratoire' });
    await expect(table.getByRole('row')).toHaveCount(2);
    await expect(table.getByRole('row').nth(1)).toContainText(`${lastname} Nadia`);
    await page.getByRole('button', { name: `Saisir le résultat de ${code}` }).click();
    const form = page.getByRole('region', { name: `Résultat de la fiche ${code}` });
    await expect(form).toContainText('Maladie suspectée');
    // Label matching accepts substrings by default, so the exact option keeps longer labels
    // containing the same word from matching.
    await form.getByLabel('Résultat', { exact: true }).fill('IgM rougeole positives');
    await form.getByLabel('Commentaires').fill('Prélèvement du jour');
    await expectAccessible(page);
    await screenshot(page, 'laboratory-result');
    await form.getByRole('button', { name: 'Enregistrer le résultat' }).click();
    await expect(page.getByRole('status').filter({ hasText: code })).toHaveText(
      `${code} : Résultat du laboratoire enregistré : la fiche attend la décision du SEMEP.`,
    );
    // The code filter is still set, so the message in row 1 shows that this record has left the
    // waiting list.
    await expect(table.getByRole('row').nth(1)).toHaveText(/Aucune fiche/);

    const phone = await openPhone(browser);
    await phoneSignIn(phone, 'semep', 'Semep@2025');
    // The period and space after the name mark its end, so a longer name beginning with the same
    // characters does not match.
    const card = phone.getByTestId('history-entry').filter({ hasText: `${lastname}. ` });
    await expect(card).toBeVisible({ timeout: 20_000 });
    // The card is opened from the keyboard, which also checks that it can take focus and react to
    // Enter.
    await card.focus();
    await phone.keyboard.press('Enter');
    const block = phone.getByTestId('semep-block');
    await expect(block).toBeVisible();
    await block.getByText('Cas Confirmé').click();
    await phone.getByRole('button', { name: 'Enregistrer' }).click();
    await phone.getByRole('button', { name: 'Confirmer' }).click();
    await expect(phone.getByText('Formulaire envoyé avec succès')).toBeVisible();
    await phone.context().close();
  });

  test('a save over a record changed meanwhile says so and shows the record as it now stands', async ({
    page,
    browser,
  }) => {
    const code = await declareAsReporter(uniqueName('CONCURRENT'));
    await openConsole(page, 'laboratoire');
    await signIn(page, 'labo', 'Labo@2025');
    await page.getByLabel('Code fiche').fill(code);
    await page.getByRole('button', { name: `Saisir le résultat de ${code}` }).click();
    const form = page.getByRole('region', { name: `Résultat de la fiche ${code}` });
    // The form is filled but not saved, so it still rests on the record as it was before the other
    // session changes it.
    await form.getByLabel('Résultat', { exact: true }).fill('Négatif');

    // Another laboratory session saves first.
    const other = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await openConsole(other, 'laboratoire');
    await signIn(other, 'admin', 'Admin@2025');
    await other.getByLabel('Code fiche').fill(code);
    await other.getByRole('button', { name: `Saisir le résultat de ${code}` }).click();
    const first = other.getByRole('region', { name: `Résultat de la fiche ${code}` });
    await first.getByLabel('Résultat', { exact: true }).fill('IgM positives');
    await first.getByRole('button', { name: 'Enregistrer le résultat' }).click();
    // The confirmation must appear before the page closes: it proves that this save came first,
    // which the conflict below depends on.
    await expect(other.getByRole('status').filter({ hasText: code })).toBeVisible();
    await other.close();

    await form.getByRole('button', { name: 'Enregistrer le résultat' }).click();
    await expect(form.getByRole('alert')).toHaveText(
      'La fiche a été modifiée entre-temps : elle a été rechargée, vérifiez-la puis enregistrez à nouveau.',
    );
    // The form now shows the other session's stored result, 'IgM positives', and not the 'Négatif'
    // typed here, so the user can compare before saving again.
    await expect(form).toContainText('Résultat enregistré');
    await expect(form).toContainText('IgM positives');
    await screenshot(page, 'laboratory-stale');
  });

  test('refuses the page to a SEMEP supervisor with a message', async ({ page }) => {
    await openConsole(page, 'laboratoire');
    await signIn(page, 'semep', 'Semep@2025');
    await expect(page.getByRole('alert')).toHaveText(
      'Accès refusé : la page « Laboratoire » est réservée aux rôles Administrateur, Laboratoire. Votre rôle : Superviseur SEMEP.',
    );
  });
});
