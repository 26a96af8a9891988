/*
 * Drives the patient declaration form in a browser and checks what it shows, what it posts and
 * what the service stores. Each test opens with openForm, since the posted region codes and
 * coordinates come from the simulated position it waits for. Controls are found by their French
 * labels, so a changed label breaks the helpers before any assertion about behaviour. A send takes
 * two steps, the Envoyer button and then a confirmation dialog, and tests that inspect the post
 * start listening before the step that would release it. The session on window.__vigalis is shared
 * with the running application: tests read its token and device, and one swaps the token to make a
 * post fail.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { ACCOUNTS, POSITION, entryOf, ficheAction, signIn, uniqueName } from './followup';
import { screenshot, serviceUrl } from './support';

// The position must be granted as well as set, because a browser refuses geolocation without the
// permission. The full declaration test later expects these same coordinates, turned into strings,
// in the post.
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/** A person of the demo civil registry. */
const REGISTERED = {
  nin: '109880160123456789',
  nom: 'BENSALEM',
  prenom: 'Mohamed',
  birth: '14/03/1988',
  sexe: 'HOMME',
};
/**
 * Written in the rgb() form because toHaveCSS compares the computed style, which browsers report
 * that way even if the stylesheet uses hex.
 */
const RED = 'rgb(244, 67, 54)';

/**
 * Exact matching matters: by default Playwright matches names as case-insensitive substrings, so
 * 'Nom*' would also find 'Prénom*' and the locator would be ambiguous.
 */
const textField = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
/**
 * The label is the button's accessible name while its text is the value shown, which is why tests
 * find a choice by label and then read it with toHaveText.
 */
const dropDown = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * Works because the opened listbox carries the same label as its button. The option has to match
 * exactly: in the Evolution list, 'Guérison' would otherwise also match 'En cours de guérison'.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await dropDown(page, label).click();
  await page
    .getByRole('listbox', { name: label })
    .getByRole('option', { name: option, exact: true })
    .click();
}

/** Signs the demo reporter in and waits until the form has placed the phone in the commune of Alger. */
async function openForm(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  // The region arrives some time after sign-in, so these retrying assertions act as the wait.
  // Without them a test could send before wilaya and commune are filled.
  await expect(dropDown(page, 'Wilaya')).toHaveText('Alger');
  await expect(dropDown(page, 'Commune')).toHaveText('Alger');
}

/** Opens the symptom sheet, switches these chips on and confirms. */
async function chooseSymptoms(page: Page, labels: readonly string[]): Promise<void> {
  await page.locator('.patient-symptom-button').click();
  const sheet = page.getByTestId('symptom-sheet');
  // Chips are clicked one at a time, and the signs strings expected by the tests list the codes in
  // that same order.
  for (const label of labels) await symptomChip(page, label).click();
  await sheet.getByRole('button', { name: 'Confirmer' }).click();
  // Waiting for the sheet to go keeps it from covering the control the caller clicks next.
  await expect(sheet).toBeHidden();
}

/**
 * The search stays inside the sheet because the form itself also shows the chosen symptoms as
 * chips, so a page-wide search could find a label twice.
 */
function symptomChip(page: Page, label: string) {
  return page.getByTestId('symptom-sheet').getByRole('button', { name: label, exact: true });
}

/** Taps a date field and submits the picker at the day it offers. */
async function pickOfferedDate(page: Page, label: string, title: string): Promise<void> {
  await textField(page, label).click();
  const picker = page.getByTestId('date-picker');
  await expect(picker.getByText(title)).toBeVisible();
  // The wheels are left untouched, so the value submitted is the one the picker opened on. For the
  // dates of symptoms, evacuation and discharge the tests expect that to be today.
  await picker.getByRole('button', { name: 'Valider' }).click();
  await expect(picker).toBeHidden();
}

/** The minimum a declaration needs besides its symptoms: names, age and disease. */
async function fillRequired(page: Page, nom: string): Promise<void> {
  await textField(page, 'Nom*').fill(nom);
  await textField(page, 'Prénom*').fill('Lina');
  await textField(page, 'Âge*').fill('41');
  await choose(page, 'Maladie', 'Rougeole');
}

/**
 * Gives the local day as dd/mm/yyyy, the form the fields display. getMonth counts from 0, hence
 * the + 1: 5 March 2024 becomes 05/03/2024.
 */
function todayText(): string {
  const now = new Date();
  return `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
}

/**
 * Reverses the displayed form into the one that is posted: 05/03/2024 splits into 05, 03, 2024 and
 * comes back as 2024-03-05. Going through todayText keeps the local day, whereas toISOString would
 * give the UTC day, which can differ around midnight.
 */
function todayIso(): string {
  return todayText().split('/').reverse().join('-');
}

/** Waits for the open sheet to finish rising, so pictures show it whole. */
async function sheetRisen(page: Page): Promise<void> {
  // evaluate waits for the promise returned in the page, so this ends when the last animation
  // running at the time of the call has finished. If nothing is moving the list is empty and it
  // returns at once.
  await page
    .locator('.patient-sheet-barrier')
    .evaluate((sheet) =>
      Promise.all(sheet.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
}

/**
 * Serves as a filter over all traffic of the page: a request for which ficheAction finds nothing
 * gives undefined, which is simply not 'post'.
 */
function isDeclarationPost(request: Request): boolean {
  return ficheAction(request)?.action === 'post';
}

/** The declaration as the service keeps it, read back with the phone's own sign-in. */
async function storedDeclaration(page: Page, code: string): Promise<Record<string, unknown>> {
  // The callback runs in the browser, where the session lives, and hands plain values back to the
  // test process. A signed-in page is therefore a precondition.
  const { token, device } = await page.evaluate(() => ({
    token: window.__vigalis!.session.sessionToken,
    device: window.__vigalis!.session.sessionDeviceId,
  }));
  // This fetch is made by the test process and not by the page, so it passes through none of the
  // application's code and does not show up among the page's requests.
  const response = await fetch(
    `${serviceUrl()}tesmora/app_fiche_psante_ws/app_fiche_psante_ws.php`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ person: { action: 'get', device, code_fiche: code } }),
    },
  );
  const [element] = (await response.json()) as Array<Record<string, unknown>>;
  // Success is the string '0' inside the answer's first element, so it has to be checked apart
  // from the HTTP status.
  expect(element.error).toBe('0');
  return element.declaration as Record<string, unknown>;
}

test.describe('the declaration form', () => {
  test('sends a complete declaration, which the service keeps as sent', async ({ page }) => {
    const nin = REGISTERED.nin;
    await openForm(page);

    await textField(page, 'NIN:').fill(nin);
    await page.getByRole('button', { name: 'Vérifier le NIN' }).click();
    // Waits for the registry's answer. The names are never typed in this test; the ones posted
    // later come from this lookup.
    await expect(textField(page, 'Nom*')).toHaveValue(REGISTERED.nom);
    await textField(page, 'Profession').fill('Berger');
    await textField(page, 'Mobile:').fill('0550 11 22 33');
    await textField(page, 'e-Mail:').fill('patient@exemple.dz');
    await textField(page, 'Lieu de travail:').fill('Ferme Ouled Fayet');
    await textField(page, 'Addresse:').fill('12 rue Didouche Mourad');
    // The passing message must be gone before the picture, and filling the lower fields may have
    // scrolled the form, so it is also brought back to the top.
    await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 8000 });
    await page.locator('main.vig-body').evaluate((body) => body.scrollTo(0, 0));
    await screenshot(page, 'patient-form-top');

    // chooseSymptoms is not used here because the sheet has to stay open for the text filter and
    // the picture.
    await page.locator('.patient-symptom-button').click();
    for (const label of ['Fièvre', 'Éruption cutanée', 'Conjonctivite'])
      await symptomChip(page, label).click();
    await page
      .getByTestId('symptom-sheet')
      .getByPlaceholder('Prière de ne pas dépasser 12 symptômes')
      .fill('toux');
    // The search text was typed in lower case, yet the chip 'Toux' must still be offered. It is
    // the fourth symptom, after the three chosen in the loop.
    await symptomChip(page, 'Toux').click();
    await sheetRisen(page);
    await screenshot(page, 'patient-symptom-sheet');
    await page.getByTestId('symptom-sheet').getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.locator('.patient-symptom-button')).toHaveText('4 symptômes sélectionnés');

    await page.getByRole('button', { name: 'IA' }).click();
    const suggestion = textField(page, 'Maladie suspectée par IA:');
    // The pattern pins just the first suggestion, leaving the rest of the text free.
    await expect(suggestion).toHaveValue(/^- Rougeole/);
    // A suggestion must not fill in the disease by itself: the reporter still has to choose it,
    // and the post carries the two values separately as maladie and maladie_ia.
    await expect(dropDown(page, 'Maladie')).toHaveText('');
    await choose(page, 'Maladie', 'Rougeole');

    await textField(page, 'Date de symptômes:').click();
    await expect(
      page.getByTestId('date-picker').getByText("Date d'apparition des signes :"),
    ).toBeVisible();
    await sheetRisen(page);
    await screenshot(page, 'patient-date-picker');
    await page.getByTestId('date-picker').getByRole('button', { name: 'Valider' }).click();
    // Submitting without turning the wheels must give today, which the post later carries in its
    // year-first form.
    await expect(textField(page, 'Date de symptômes:')).toHaveValue(todayText());
    await textField(page, 'Autres symptômes:').fill('Taches de Koplik');

    // Answering Oui brings up the date and place fields filled next. Hospitalisation is left alone
    // and is expected to go out as 'N' with a null date.
    await choose(page, 'Evacuation', 'Oui');
    await pickOfferedDate(page, "Date d'évacuation*", "Date d'évacuation' :");
    await choose(page, "Lieu d'évacuation", 'CHU Mustapha Pacha (Alger)');
    await choose(page, 'Evolution', 'Guérison');
    await pickOfferedDate(page, 'Date sortie*', "Date de sortie' :");
    await textField(page, 'Commentaires:').fill('Contact d’un cas confirmé');
    await screenshot(page, 'patient-form-bottom');

    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialog(page, 'Fiche')).toContainText('Voulez-vous confirmer ces information?');
    // Both waits are started, without await, before the click that sends. Started afterwards, they
    // could miss a fast request or answer and hang until the timeout.
    const posted = page.waitForRequest(isDeclarationPost);
    const answered = page.waitForResponse((response) => isDeclarationPost(response.request()));
    await dialog(page, 'Fiche').getByRole('button', { name: 'Confirmer' }).click();
    const person = ficheAction(await posted)!;
    const device = await page.evaluate(() => window.__vigalis!.session.sessionDeviceId);
    // toEqual compares the whole body, so an added or missing field fails the test. Choices travel
    // as codes, such as 'O' for Oui and 'CHU-MUSTAPHA' for the hospital. The age is matched by
    // pattern because it is derived from a fixed birth date and grows with time.
    expect(person).toEqual({
      action: 'post',
      nin,
      device,
      lastname: REGISTERED.nom,
      firstname: REGISTERED.prenom,
      age: expect.stringMatching(/^\d+$/),
      sexe: REGISTERED.sexe,
      profession: 'Berger',
      wilaya: '16',
      commune: '1601',
      mobile: '0550 11 22 33',
      email: 'patient@exemple.dz',
      lieu_travail: 'Ferme Ouled Fayet',
      adresse: '12 rue Didouche Mourad',
      longitude: String(POSITION.longitude),
      latitude: String(POSITION.latitude),
      maladie: 'ROUGEOLE',
      maladie_ia: 'ROUGEOLE',
      signs: 'FIEVRE;ERUPTION;CONJONCTIVITE;TOUX',
      signsDate: todayIso(),
      signs_autre: 'Taches de Koplik',
      hospitalisation: 'N',
      hospitalisationDate: null,
      evacuation: 'O',
      evacuationDate: todayIso(),
      evacuationLieu: 'CHU-MUSTAPHA',
      evolution: 'GUERISON',
      evolutionDetail: todayIso(),
      commentaires: 'Contact d’un cas confirmé',
    });

    // The code given in the answer is the key with which the stored declaration is read back
    // below.
    const [element] = (await (await answered).json()) as Array<{ code: string }>;
    await expect(dialog(page, 'Envoyé')).toContainText('Formulaire envoyé avec succès');
    // Nothing is clicked after the success dialog: the application must move on to the history by
    // itself, within five seconds.
    await expect(page.locator('.vig-appbar-title', { hasText: 'Historique' })).toBeVisible({
      timeout: 5000,
    });
    await expect(entryOf(page, REGISTERED.nom)).toContainText(
      `${REGISTERED.nom}. ${REGISTERED.prenom}`,
    );

    const stored = await storedDeclaration(page, element.code);
    // A partial match, since the stored record may hold more fields than the post. Some names
    // differ as well: maladie is read back as maladie_suspectee.
    expect(stored).toMatchObject({
      nin,
      lastname: REGISTERED.nom,
      profession: 'Berger',
      wilaya: '16',
      commune: '1601',
      maladie_suspectee: 'ROUGEOLE',
      maladie_suspectee_ia: 'ROUGEOLE',
      signs: 'FIEVRE;ERUPTION;CONJONCTIVITE;TOUX',
      signsDate: todayIso(),
      hospitalisation: 'N',
      hospitalisationDate: null,
      evacuation: 'O',
      evacuationDate: todayIso(),
      nom_structure_evacuation: 'CHU Mustapha Pacha (Alger)', // sent as its code, answered by its name
      evolution: 'GUERISON',
      evolutionDetail: todayIso(),
    });
  });

  test('keeps everything typed when the post fails, and sends undated choices as null', async ({
    page,
  }) => {
    const nom = uniqueName('REFUS');
    await openForm(page);
    await fillRequired(page, nom);
    await chooseSymptoms(page, ['Fièvre', 'Toux', 'Céphalées']);
    // Replaces the token in the live session so that the post is answered with 401, and returns
    // the real one so the test can restore it later.
    const token = await page.evaluate(() => {
      const session = window.__vigalis!.session;
      const kept = session.sessionToken;
      session.sessionToken = 'expired-token';
      return kept;
    });

    await page.getByRole('button', { name: 'Envoyer' }).click();
    await dialog(page, 'Fiche').getByRole('button', { name: 'Confirmer' }).click();
    await expect(dialog(page, 'Erreur!')).toContainText('Status: 401');
    await dialog(page, 'Erreur!').getByRole('button', { name: 'Fermer' }).click();
    // After the error is closed the form must still be on screen with its text, its choice and its
    // symptom count, so nothing has to be typed twice.
    await expect(page.locator('.vig-appbar-title')).toHaveText('Signalement');
    await expect(textField(page, 'Nom*')).toHaveValue(nom);
    await expect(textField(page, 'Âge*')).toHaveValue('41');
    await expect(dropDown(page, 'Maladie')).toHaveText('Rougeole');
    await expect(page.locator('.patient-symptom-button')).toHaveText('3 symptômes sélectionnés');

    // With the real token back, the same form is sent again untouched, which shows that the
    // failure left it usable.
    await page.evaluate((kept) => (window.__vigalis!.session.sessionToken = kept), token);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    // Starting to listen after Envoyer is early enough, because that button opens the confirmation
    // and the request leaves on Confirmer.
    const posted = page.waitForRequest(isDeclarationPost);
    await dialog(page, 'Fiche').getByRole('button', { name: 'Confirmer' }).click();
    // Two kinds of empty are pinned here: the three dates left blank go out as null, while blank
    // texts, including evolutionDetail, go out as ''. An untouched Evolution is sent as
    // 'NONGUERI'.
    expect(ficheAction(await posted)).toMatchObject({
      lastname: nom,
      profession: '',
      signs: 'FIEVRE;TOUX;CEPHALEES',
      signsDate: null,
      hospitalisationDate: null,
      evacuationDate: null,
      evacuationLieu: '',
      maladie_ia: '',
      evolution: 'NONGUERI',
      evolutionDetail: '',
    });
    await expect(dialog(page, 'Envoyé')).toBeVisible();
  });

  test('fills and locks the identity from the NIN, and unlocks it when the NIN is emptied', async ({
    page,
  }) => {
    await openForm(page);
    const nin = textField(page, 'NIN:');
    const check = page.getByRole('button', { name: 'Vérifier le NIN' });

    // One digit too few and one too many around the 18 digits of the numbers used elsewhere in
    // this test.
    for (const wrong of ['1'.repeat(17), '1'.repeat(19)]) {
      await nin.fill(wrong);
      await check.click();
      await expect(page.getByText("Numéro d'identification nationale non valide")).toBeVisible();
    }

    // Well formed at 18 digits but unknown to the registry, so the message must differ from the
    // one for a malformed number.
    await nin.fill('999999999999999999');
    await check.click();
    await expect(
      page.getByText(
        "Aucune personne n'est enregistrée sous ce numéro d'identification nationale.",
      ),
    ).toBeVisible();

    // A name typed by hand beforehand must be replaced by the registry's, not kept.
    await textField(page, 'Nom*').fill('Saisi');
    await nin.fill(REGISTERED.nin);
    await check.click();
    await expect(textField(page, 'Nom*')).toHaveValue(REGISTERED.nom);
    await expect(textField(page, 'Prénom*')).toHaveValue(REGISTERED.prenom);
    await expect(textField(page, 'Date naissance:')).toHaveValue(REGISTERED.birth);
    await expect(textField(page, 'Âge*')).toHaveValue(/^\d+$/);
    // The attribute is compared with '' because a boolean HTML attribute has no value of its own
    // when it is present.
    for (const label of ['Nom*', 'Prénom*', 'Âge*'])
      await expect(textField(page, label)).toHaveAttribute('readonly', '');
    // The locked fields are tried by use: clicking the other sex must leave HOMME checked, and
    // tapping the birth date must not open the picker.
    await page.getByText('Féminin').click();
    await expect(page.locator('ion-radio[value="HOMME"]')).toHaveClass(/radio-checked/);
    await textField(page, 'Date naissance:').click();
    await expect(page.getByTestId('date-picker')).toHaveCount(0);

    // The back action leaves the form where it is.
    await page.evaluate(() => window.__vigalis!.back());
    await expect(page.locator('.vig-appbar-title')).toHaveText('Signalement');

    // Another number no longer matches the identity shown: it is emptied and unlocked.
    await nin.fill('219950130123987654');
    // The fields empty as soon as the number changes, before it is checked again. This keeps one
    // person's identity from being sent with another person's number.
    await expect(textField(page, 'Nom*')).toHaveValue('');
    await expect(textField(page, 'Nom*')).not.toHaveAttribute('readonly', '');
    await check.click();
    await expect(textField(page, 'Nom*')).toHaveValue('BELHADJ');
    await expect(page.locator('ion-radio[value="FEMME"]')).toHaveClass(/radio-checked/);

    await nin.fill('');
    for (const label of ['Nom*', 'Prénom*', 'Date naissance:', 'Âge*'])
      await expect(textField(page, label)).toHaveValue('');
    await expect(textField(page, 'Nom*')).not.toHaveAttribute('readonly', '');
    // The last lookup had set FEMME, so being able to switch to HOMME shows that the sex is
    // unlocked along with the names.
    await page.getByText('Masulin').click();
    await expect(page.locator('ion-radio[value="HOMME"]')).toHaveClass(/radio-checked/);
  });

  test('computes the age from a picked birth date, and the close button empties both', async ({
    page,
  }) => {
    await openForm(page);
    await textField(page, 'Date naissance:').click();
    const picker = page.getByTestId('date-picker');
    await expect(picker.getByText('Votre date de naissance :')).toBeVisible();
    // Ten years back is where the wheels start.
    const start = await picker
      .locator('ion-picker-column[aria-label="Année"]')
      .evaluate((column) => Number((column as HTMLIonPickerColumnElement).value));
    // The bound allows one year of slack: in 2025 the starting year must be 2014 or later.
    expect(start).toBeGreaterThanOrEqual(new Date().getFullYear() - 11);
    await picker.getByRole('button', { name: 'Valider' }).click();
    // Either age is accepted because a birth date about ten years back gives 9 or 10, depending on
    // whether the birthday counts as reached.
    await expect(textField(page, 'Âge*')).toHaveValue(/^(9|10)$/);

    await textField(page, 'Date naissance:').click();
    // In this picker Fermer does more than dismiss: it erases the date already held, and the age
    // computed from it must go too.
    await picker.getByRole('button', { name: 'Fermer' }).click();
    await expect(textField(page, 'Date naissance:')).toHaveValue('');
    await expect(textField(page, 'Âge*')).toHaveValue('');
  });

  test('refuses 2 symptoms, and a 13th in the sheet', async ({ page }) => {
    await openForm(page);
    // The other required fields are filled first, so the refusal below can be put down to the
    // number of symptoms.
    await fillRequired(page, 'Deux');
    await chooseSymptoms(page, ['Fièvre', 'Toux']);
    const button = page.locator('.patient-symptom-button');
    await expect(button).toHaveText('2 symptômes sélectionnés');
    // Two is below the minimum of 3, which the button signals by its colour before anything is
    // sent.
    await expect(button).toHaveCSS('color', RED);

    await page.getByRole('button', { name: 'IA' }).click();
    await expect(
      page.getByText("Prière d'introduire au moins 3 symptômes et pas plus de 12."),
    ).toBeVisible();
    // Collects declaration posts from here to the end of the test, where the list must still be
    // empty. Listening before Envoyer is what makes that final check meaningful.
    const posts: Request[] = [];
    page.on('request', (request) => isDeclarationPost(request) && posts.push(request));
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialog(page, 'Formulaire')).toContainText(
      'Prière de remplir toutes les informations!!!',
    );
    await dialog(page, 'Formulaire').getByRole('button', { name: 'Fermer' }).click();

    // These 11 labels add to the 2 already chosen, which makes 13. 'Nausées' is the 12th and is
    // accepted; 'Vomissements' is the 13th and must be refused. The order matters, because the
    // warning dialog may appear only on the last click or it would block the loop.
    const thirteen = [
      'Céphalées',
      'Frissons',
      'Sueurs',
      'Asthénie (fatigue intense)',
      'Douleurs musculaires',
      'Douleurs articulaires',
      "Perte d'appétit",
      'Amaigrissement',
      'Expectorations',
      'Nausées',
      'Vomissements',
    ];
    await page.locator('.patient-symptom-button').click();
    for (const label of thirteen) await symptomChip(page, label).click();
    await expect(dialog(page, 'Max de symptôme atteint')).toContainText(
      'Toute sélection après la 12ème sera ignorée!',
    );
    await dialog(page, 'Max de symptôme atteint').getByRole('button', { name: 'Fermer' }).click();
    // The refused chip must stay unpressed, and the count confirmed below must be 12, not 13.
    await expect(symptomChip(page, 'Vomissements')).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId('symptom-sheet').getByRole('button', { name: 'Confirmer' }).click();
    await expect(button).toHaveText('12 symptômes sélectionnés');
    await expect(page.getByTestId('symptom-chips').locator('ion-chip')).toHaveCount(12);

    // Clicking a chip on the form itself removes that symptom without reopening the sheet, so 12
    // becomes 11.
    await page.getByTestId('symptom-chips').locator('ion-chip', { hasText: 'Nausées' }).click();
    await expect(button).toHaveText('11 Symptômes sélectionnés');
    expect(posts).toHaveLength(0);
  });

  test('shows each dependent field when its choice asks for it, and requires it', async ({
    page,
  }) => {
    await openForm(page);
    const screenWidth = page.viewportSize()!.width;
    // Returns the field's width as a share of the screen. The poll treats a field that is not laid
    // out yet as width 0 and waits for it to appear.
    const slideWidth = async (label: string) => {
      const field = page.locator('.slide-in-field').filter({ has: textField(page, label) });
      await expect
        .poll(async () => Math.round((await field.boundingBox())?.width ?? 0))
        .toBeGreaterThan(0);
      // The poll already passes at the first visible pixel, so this pause lets the field finish
      // sliding before it is measured.
      await page.waitForTimeout(600);
      return (await field.boundingBox())!.width / screenWidth;
    };

    await choose(page, 'Hospitalisation', 'Oui');
    await expect(textField(page, 'Date Hospitalisation*')).toBeVisible();
    // Two decimals mean a tolerance of 0.005: on a screen 400 pixels wide the field must measure
    // 240, give or take 2.
    expect(await slideWidth('Date Hospitalisation*')).toBeCloseTo(0.6, 2);
    // Evacuation is offered only while Hospitalisation is not Oui, so its button must be absent
    // here.
    await expect(dropDown(page, 'Evacuation')).toHaveCount(0);
    // The refused send is what brings up the message on the empty date, and picking a date must
    // then clear it.
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await dialog(page, 'Formulaire').getByRole('button', { name: 'Fermer' }).click();
    await expect(
      page.locator('.vig-field', { has: textField(page, 'Date Hospitalisation*') }),
    ).toContainText('Champ obligatoire!');
    await pickOfferedDate(page, 'Date Hospitalisation*', "Date d'hospitalisation' :");
    await expect(
      page.locator('.vig-field', { has: textField(page, 'Date Hospitalisation*') }),
    ).not.toContainText('Champ obligatoire!');

    await choose(page, 'Hospitalisation', 'Non');
    await expect(textField(page, 'Date Hospitalisation*')).toHaveCount(0);
    await choose(page, 'Evacuation', 'Oui');
    expect(await slideWidth("Date d'évacuation*")).toBeCloseTo(0.6, 2);
    // No new send is needed: after the refusal above, a required field that appears empty is
    // expected to show its message straight away.
    await expect(
      page.locator('.vig-field', { has: textField(page, "Date d'évacuation*") }),
    ).toContainText('Champ obligatoire!');
    await expect(page.locator('.patient-evacuation-place')).toContainText(
      "Lieu d'évacuation, a ne pas laissé vide!",
    );

    // Hidden and shown again, the evacuation choice still shows the code it holds.
    await choose(page, 'Hospitalisation', 'Oui');
    await choose(page, 'Hospitalisation', 'Non');
    await expect(dropDown(page, 'Evacuation')).toHaveText('Oui');

    await choose(page, 'Evolution', 'Guérison');
    expect(await slideWidth('Date sortie*')).toBeCloseTo(0.55, 2);
    await expect(
      page.locator('.vig-field', { has: textField(page, 'Date sortie*') }),
    ).toContainText('Champ obligatoire!');
    await pickOfferedDate(page, 'Date sortie*', "Date de sortie' :");
    await choose(page, 'Evolution', 'Décès');
    // No date is picked for this choice: the one given for Guérison must carry over when the field
    // changes its label.
    await expect(textField(page, 'Date décès*')).toHaveValue(todayText());
    // Autre asks for a text, not a date, so the carried date must not fill it: the field has to
    // come up empty and marked as required.
    await choose(page, 'Evolution', 'Autre');
    await expect(page.locator('.vig-field', { has: textField(page, 'Autre*') })).toContainText(
      'Champ obligatoire!',
    );
    // These two outcomes need no further detail, so the last sliding area must hold no input after
    // either of them.
    for (const plain of ['En cours de guérison', 'Non guéri']) {
      await choose(page, 'Evolution', plain);
      await expect(page.locator('.slide-in-field').last().locator('input')).toHaveCount(0);
    }
  });
});
