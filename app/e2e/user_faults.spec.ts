/*
 * Replays everyday handling of the application from end to end: repeated taps, wrong input,
 * keyboard use, long texts and lists that reload. Most tests prepare a patient through declare,
 * sign in through the interface and find that patient again by a unique name. Request recorders
 * and route handlers are installed before the action they observe, since they only see later
 * traffic. Where a test must prove that something was not sent or not shown, it first waits for
 * the visible outcome, then checks counts.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  ACCOUNTS,
  declare,
  entryOf,
  openRecord,
  POSITION,
  recordActions,
  recordLabResult,
  showHistory,
  signIn,
  uniqueName,
} from './followup';
import { openApp, pageCount, screenshot, transitionsDone } from './support';

/** What users met on the screens: double taps, typed input, the record's fields, the history's state. */

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/**
 * The leading ** matches any origin, as the service address is only known at run time.
 */
const FICHE = '**/tesmora/app_fiche_psante_ws/app_fiche_psante_ws.php';
/**
 * Exact matching is needed: by default names match as case-insensitive substrings, so "Nom*" would
 * also find "Prénom*".
 */
const textField = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** Holds the answers to one action back for a moment, so a second tap lands while the first runs. */
async function slowDown(page: Page, action: string): Promise<void> {
  // The request itself is held for 600 ms before it goes on to the service, which delays its
  // answer by as much. Other actions on the same address pass straight through, and requests whose
  // body has no person are not delayed either.
  await page.route(FICHE, async (route) => {
    if (route.request().postDataJSON()?.person?.action === action)
      await new Promise((done) => setTimeout(done, 600));
    await route.continue();
  });
}

test('a double tap on "Confirmer" sends one declaration', async ({ page }) => {
  const lastname = uniqueName('DOUBLE');
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  // The test does not fill the commune; it waits until the form shows one before going on.
  await expect(page.getByRole('button', { name: 'Commune', exact: true })).toHaveText('Alger');
  await textField(page, 'Nom*').fill(lastname);
  await textField(page, 'Prénom*').fill('Lina');
  await textField(page, 'Âge*').fill('41');
  await page.getByRole('button', { name: 'Maladie', exact: true }).click();
  await page
    .getByRole('listbox', { name: 'Maladie' })
    .getByRole('option', { name: 'Rougeole', exact: true })
    .click();
  await page.locator('.patient-symptom-button').click();
  const sheet = page.getByTestId('symptom-sheet');
  for (const label of ['Fièvre', 'Toux', 'Conjonctivite'])
    await sheet
      .locator('ion-chip')
      .filter({ has: page.getByText(label, { exact: true }) })
      .click();
  await sheet.getByRole('button', { name: 'Confirmer' }).click();
  await expect(sheet).toBeHidden();

  // Recorder and delay are both in place before "Envoyer", so the first post is already slow when
  // the second click lands.
  const posts = recordActions(page, 'post');
  await slowDown(page, 'post');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await dialog(page, 'Fiche').getByRole('button', { name: 'Confirmer' }).dblclick();
  await expect(page.getByText('Formulaire envoyé avec succès')).toBeVisible();
  // The pause is longer than the 600 ms hold, leaving a duplicate request or a late error time to
  // appear before the counts are checked.
  await page.waitForTimeout(1000);
  expect(posts.map((person) => person.lastname)).toEqual([lastname]);
  await expect(page.getByText('Erreur!')).toHaveCount(0);
});

test('a double tap on the SEMEP decision saves it once, with no error over the success', async ({
  page,
}) => {
  const lastname = uniqueName('DOUBLESEMEP');
  // declare has to finish first, because its returned record code is what the laboratory result is
  // attached to.
  recordLabResult(
    await declare({ lastname, firstname: 'Rania', age: '19', evolution: 'NONGUERI' }),
  );
  await signIn(page, ACCOUNTS.semep, 'Historique');
  await openRecord(page, lastname);
  const decisions = recordActions(page, 'postSEMEP');
  await slowDown(page, 'postSEMEP');
  await page.getByRole('button', { name: 'Enregistrer' }).dblclick();
  // Both steps get a double tap. Had the first one opened two dialogs, this locator would match
  // two buttons and Playwright would reject the click as ambiguous.
  await page.getByRole('button', { name: 'Confirmer' }).dblclick();
  await expect(page.getByText('Formulaire envoyé avec succès')).toBeVisible();
  await page.waitForTimeout(1000);
  expect(decisions).toHaveLength(1);
  await expect(page.getByText('Erreur!')).toHaveCount(0);
});

test('the age field keeps digits only, so "abc" never reaches the service', async ({ page }) => {
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  const age = textField(page, 'Âge*');
  // fill sets the whole value at once, as a paste would, while pressSequentially types key by key.
  // Both ways in must be filtered: "abc" leaves nothing and "4a2" leaves "42".
  await age.fill('abc');
  await expect(age).toHaveValue('');
  await age.pressSequentially('4a2');
  await expect(age).toHaveValue('42');
  await expect(age).toHaveAttribute('inputmode', 'numeric');
});

test('the "Autre" text stays with "Autre": "Guérison" offers an empty date, and "Modifier" marks it', async ({
  page,
}) => {
  const lastname = uniqueName('AUTREDATE');
  await declare({
    lastname,
    firstname: 'Kenza',
    age: '40',
    evolution: 'AUTREEVOL',
    evolutionDetail: 'Transférée à Blida',
  });
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  await showHistory(page);
  await openRecord(page, lastname);
  const updates = recordActions(page, 'postEvolution');
  await expect(page.getByLabel('Autre*')).toHaveValue('Transférée à Blida');
  await page.getByLabel('Evolution').click();
  await page.getByRole('option', { name: 'Guérison', exact: true }).click();
  // The detail field changes its label with the chosen evolution, from "Autre*" to "Date sortie*".
  // It must start empty, or the free text "Transférée à Blida" would end up in a date.
  const exit = page.getByLabel('Date sortie*');
  await expect(exit).toHaveValue('');
  await page.getByRole('button', { name: 'Modifier' }).click();
  await expect(page.getByText('Prière de remplir toutes les informations!!!')).toBeVisible();
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(exit).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByTestId('evolution-detail').getByText('Champ obligatoire!')).toBeVisible();
  // The missing date is caught on the screen, so no update request goes out at all.
  expect(updates).toHaveLength(0);

  // Back on "Autre", its text is still there.
  await page.getByLabel('Evolution').click();
  await page.getByRole('option', { name: 'Autre', exact: true }).click();
  await expect(page.getByLabel('Autre*')).toHaveValue('Transférée à Blida');
});

test('the record names the evacuation facility, keeps the sex code as stored, and its shown fields wrap', async ({
  page,
}) => {
  const lastname = uniqueName('EVACUATIONNOMLONG');
  await declare({
    lastname,
    firstname: 'Anis',
    age: '60',
    evolution: 'NONGUERI',
    evacuationDate: '2025-03-03',
    evacuationLieu: 'CHU-MUSTAPHA',
  });
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  await showHistory(page);
  await openRecord(page, lastname);
  // The record was declared with the code CHU-MUSTAPHA; the view has to turn it into the
  // facility's full name, unlike the sex below, which stays a raw code.
  await expect(page.getByLabel('Lieu évacuation:', { exact: true })).toHaveValue(
    'CHU Mustapha Pacha (Alger)',
  );
  await expect(page.getByLabel('Sexe:', { exact: true })).toHaveValue('FEMME');
  const name = page.getByLabel('Nom:', { exact: true });
  await expect(name).toHaveValue(lastname);
  // The whole name is drawn: nothing is scrolled out of the field.
  expect(
    await name.evaluate(
      (field) =>
        field.scrollWidth <= field.clientWidth && field.scrollHeight <= field.clientHeight + 1,
    ),
  ).toBe(true);
  // The field can be read but not edited; the dashed border checked next is how the screen shows
  // that difference.
  await expect(name).toHaveAttribute('readonly', '');
  await expect(name.locator('xpath=ancestor::fieldset')).toHaveCSS('border-top-style', 'dashed');
});

test('the history keeps its highlight across reloads, and a card opens from the keyboard', async ({
  page,
}) => {
  const lastname = uniqueName('CLAVIER');
  await declare({ lastname, firstname: 'Amina', age: '34', evolution: 'NONGUERI' });
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  await showHistory(page);
  // A function rather than a stored element, so the card is looked up by name each time and is
  // still found after the list has been redrawn.
  const card = () => entryOf(page, lastname);
  await card().click();
  await expect(card()).toHaveAttribute('aria-pressed', 'true');

  await card().focus();
  await expect(card()).toBeFocused();
  // Enter opens the record, whereas the single click above only highlighted the card.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('preview-record')).toBeVisible();
  // Meanwhile another declaration arrives: the reloaded list shows it above the highlighted one.
  await declare({
    lastname: uniqueName('DESSUS'),
    firstname: 'Yacine',
    age: '12',
    evolution: 'NONGUERI',
  });
  await transitionsDone(page);
  await page.getByRole('button', { name: 'Retour' }).click();
  await transitionsDone(page);
  // Closing the record reloads the list; the highlight is still on the same card.
  await expect(page.getByTestId('history-entry').first()).toBeVisible();
  // The card is no longer in the same position, so a highlight remembered by index would now be on
  // the newer declaration.
  await expect(card()).toHaveAttribute('aria-pressed', 'true');
  // Only presence in the page is required, not visibility.
  await expect(page.getByRole('button', { name: /^Consulter la fiche / }).first()).toBeAttached();
});

test('after several evolution updates the stack holds one history page', async ({ page }) => {
  const lastname = uniqueName('PILE');
  await declare({ lastname, firstname: 'Bilal', age: '52', evolution: 'NONGUERI' });
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  await showHistory(page);
  // The patient starts as "Non guéri" and the values alternate, so each of the three rounds is a
  // real change.
  for (const evolution of ['En cours de guérison', 'Non guéri', 'En cours de guérison']) {
    await openRecord(page, lastname);
    await page.getByLabel('Evolution').click();
    await page.getByRole('option', { name: evolution, exact: true }).click();
    await page.getByRole('button', { name: 'Modifier' }).click();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByText('Envoyé')).toBeVisible();
    // The success message has to be gone before the next round, or that round could take the old
    // message for its own.
    await expect(page.getByText('Envoyé')).toHaveCount(0, { timeout: 6000 });
    await transitionsDone(page);
    await expect(entryOf(page, lastname)).toBeVisible();
    // The splash at the root, and the history over it.
    expect(await pageCount(page)).toBe(2);
  }
  // Counts titles across the whole stack, covered pages included, so a second history page hidden
  // under the first would be found.
  expect(await page.locator('.vig-page .vig-appbar-title', { hasText: 'Historique' }).count()).toBe(
    1,
  );
});

test('registration: a wilaya whose group list is empty says it has no group yet', async ({
  page,
}) => {
  // Installed before the application loads, so the group list is answered here without reaching
  // the service. Error '0' with an empty groups object stands for a successful answer with nothing
  // in it, not for a failure.
  await page.route('**/tesmora/app_group_ws/app_group_ws.php', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([{ error: '0', groups: {} }]),
    }),
  );
  await openApp(page);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('heading', { name: 'Nouvel utilisateur' })).toBeVisible();
  await expect(page.getByText("Cette wilaya n'a pas encore d'établissement.")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Etablissement', exact: true })).toHaveCount(0);
});

test('dashboard: the period caption and the chosen period are drawn whole, and a view with no case says so', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.wilaya, 'Tableau de bord');
  await page.getByRole('button', { name: 'Maladie', exact: true }).click();
  await page.getByRole('option', { name: 'Choléra', exact: true }).click();
  // The message is expected twice on the dashboard, so a single match would fail.
  await expect(
    page.getByText('Aucune déclaration pour cette maladie et cette période.'),
  ).toHaveCount(2);

  await page.getByRole('button', { name: 'Durée', exact: true }).click();
  await page.getByRole('option', { name: '30 derniers jours', exact: true }).click();
  const period = page.getByRole('button', { name: 'Durée', exact: true });
  await expect(period).toHaveText('30 derniers jours');
  const caption = page.getByTestId('period-caption').first();
  // The pattern is anchored at both ends and checks the form of the dates, not their values: "30
  // derniers jours (du 02/03/2025 au 31/03/2025)" matches.
  await expect(caption).toContainText(
    /^30 derniers jours \(du \d\d\/\d\d\/\d{4} au \d\d\/\d\d\/\d{4}\)$/,
  );
  // Content larger than its box means text is cut off or must be scrolled. One pixel of extra
  // height is tolerated for rounding.
  for (const element of [period, caption])
    expect(
      await element.evaluate(
        (box) => box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight + 1,
      ),
    ).toBe(true);
});

test('the keyboard: Enter in the password signs in, a drop-down takes the arrows and Escape', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('textbox', { name: 'Nom utilisateur*' }).fill(ACCOUNTS.reporter.userName);
  await page.getByRole('textbox', { name: 'Mot de passe*' }).fill(ACCOUNTS.reporter.password);
  await page.getByRole('textbox', { name: 'Mot de passe*' }).press('Enter');
  await expect(page.locator('.vig-appbar-title', { hasText: 'Signalement' })).toBeVisible();
  await transitionsDone(page);

  const disease = page.getByRole('button', { name: 'Maladie', exact: true });
  await disease.focus();
  await page.keyboard.press('ArrowDown');
  const list = page.getByRole('listbox', { name: 'Maladie' });
  await expect(list).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  // Focus must return to the button, because the arrow presses that follow are sent to whatever
  // has the focus.
  await expect(disease).toBeFocused();

  // The list is closed again here: the first press opens it and the next two lead to the second
  // option, index 1.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const second = list.getByRole('option').nth(1);
  await expect(second).toBeFocused();
  // The name is read before Enter, since choosing an option removes the list from the page.
  const name = (await second.textContent())!;
  await page.keyboard.press('Enter');
  await expect(list).toHaveCount(0);
  await expect(disease).toHaveText(name);
});

/** The contrast ratio of two opaque CSS colours given as "rgb(r, g, b)". */
function contrastRatio(first: string, second: string): number {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The first three
  // numbers of the string are taken as red, green and blue, and an alpha value would be dropped.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((value) => {
      const channel = Number(value) / 255;
      // Undoes the sRGB encoding of one channel. For 18, 18/255 is about 0.071, above the
      // threshold, and becomes about 0.006.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. Black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

// Declares the same test twice, once per theme, because the ring's contrast depends on the colours
// behind it.
for (const theme of ['light', 'dark'] as const) {
  test(`the symptom chips are reached with Tab, toggled with Space and Enter, and removed below the button, with a visible ring (${theme} theme)`, async ({
    page,
  }) => {
    // The preference must be in localStorage before signIn loads the page, in the stored form
    // 'true'. The class check below confirms that the theme was really taken up.
    if (theme === 'dark')
      await page.addInitScript(() => localStorage.setItem('vigalis.pref.isDarkMode', 'true'));
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    expect(await page.locator('html').evaluate((html) => html.classList.contains('dark'))).toBe(
      theme === 'dark',
    );
    const symptomButton = page.locator('.patient-symptom-button');
    await symptomButton.click();
    const sheet = page.getByTestId('symptom-sheet');
    await expect(sheet).toBeVisible();
    const chips = sheet.getByRole('group').getByRole('button');
    // The first four labels are read from the sheet itself, so the test does not depend on
    // particular symptoms. From here on chips are found by label, not by position.
    const labels = (await chips.allInnerTexts()).slice(0, 4).map((text) => text.trim());
    const chip = (index: number) => sheet.getByRole('button', { name: labels[index], exact: true });

    // From the sheet, Tab goes through the search field to the first chip, never behind the sheet.
    for (
      let presses = 0;
      presses < 4 && !(await chip(0).evaluate((element) => element === document.activeElement));
      presses++
    ) {
      await page.keyboard.press('Tab');
      // Checked after each press, so focus slipping behind the sheet fails even if it would have
      // come back later.
      expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(
        true,
      );
    }
    // The loop also ends when its four presses are used up; this line tells reaching the chip from
    // running out.
    await expect(chip(0)).toBeFocused();
    await expect(chip(0)).toHaveAttribute('aria-pressed', 'false');

    // The ring shows on the focused chip only, and stands out from the sheet by 3:1 at least.
    const ring = await chip(0).evaluate((button) => {
      // The focus is on the button, but the outline is drawn on the ion-chip inside it, so the
      // style is read there. The contrast is measured against the sheet's background.
      const style = getComputedStyle(button.querySelector('ion-chip')!);
      return {
        style: style.outlineStyle,
        width: parseFloat(style.outlineWidth),
        colour: style.outlineColor,
        sheet: getComputedStyle(button.closest('.patient-sheet')!).backgroundColor,
      };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(contrastRatio(ring.colour, ring.sheet)).toBeGreaterThanOrEqual(3);
    await expect(chip(1).locator('ion-chip')).toHaveCSS('outline-style', 'none');

    await page.keyboard.press('Space');
    await expect(chip(0)).toHaveAttribute('aria-pressed', 'true');
    // Two presses go from the first chip past the second to the third, leaving the second
    // unselected for the checks further down.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(chip(2)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(chip(2)).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Tab');
    await expect(chip(3)).toBeFocused();
    // Each key switches a chip off as well as on.
    for (const key of ['Space', 'Enter', 'Enter', 'Space', 'Space']) await page.keyboard.press(key);
    // The chip starts off and gets five presses: on, off, on, off, on. An odd number leaves it
    // selected, and a key that failed to switch it would change the result.
    await expect(chip(3)).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(3)).toBeFocused();
    await expect(chip(1)).toHaveAttribute('aria-pressed', 'false');
    // Waits for the message bar to go away so that it does not appear in the screenshot.
    await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 10_000 });
    await screenshot(page, `symptom-sheet-focused-chip-${theme}`);

    // A tap still switches a chip and draws no ring.
    await chip(1).tap();
    await expect(chip(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(1).locator('ion-chip')).toHaveCSS('outline-style', 'none');
    // The second tap undoes the first, which keeps the selection at the first, third and fourth
    // chips, the three expected below.
    await chip(1).tap();
    await expect(chip(1)).toHaveAttribute('aria-pressed', 'false');

    await sheet.getByRole('button', { name: 'Confirmer' }).click();
    await expect(sheet).toBeHidden();
    await expect(symptomButton).toHaveText('3 symptômes sélectionnés');
    await expect(page.getByTestId('symptom-chips').locator('ion-chip')).toHaveText([
      labels[0]!,
      labels[2]!,
      labels[3]!,
    ]);
    // The keyboard's focus is back on the button that opened the sheet.
    await expect(symptomButton).toBeFocused();

    // Below the button, a chosen chip is removed from the keyboard as well, and the focus moves on.
    const removal = (index: number) =>
      page
        .getByTestId('symptom-chips')
        .getByRole('button', { name: `Retirer ${labels[index]}`, exact: true });
    // The index given to removal refers to the labels list, not to the place in the row:
    // removal(2) is the second chip shown here. Three presses at most are allowed to reach the
    // first one.
    for (
      let presses = 0;
      presses < 3 && !(await removal(0).evaluate((element) => element === document.activeElement));
      presses++
    )
      await page.keyboard.press('Tab');
    await expect(removal(0)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(symptomButton).toHaveText('2 Symptômes sélectionnés');
    await expect(page.getByTestId('symptom-chips').locator('ion-chip')).toHaveText([
      labels[2]!,
      labels[3]!,
    ]);
    // The removed chip had the focus and is gone, so the focus must pass to the next remaining
    // one. Otherwise the Space below would not remove anything.
    await expect(removal(2)).toBeFocused();
    await screenshot(page, `symptom-row-focused-chip-${theme}`);
    await page.keyboard.press('Space');
    await expect(symptomButton).toHaveText('1 Symptômes sélectionnés');
    // Removing the third label's chip leaves only the fourth, which takes the focus in the same
    // way.
    await expect(removal(3)).toBeFocused();
  });
}
