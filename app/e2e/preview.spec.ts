/*
 * Drives the page of one declared case in a browser and checks what a role sees at a given status,
 * what is sent when a decision or an evolution is saved, and what stays on screen when sending
 * fails. The first group only reads two cases declared beforehand; the later tests change a case,
 * so they declare their own. Where the sent bodies matter, recordActions starts once the record is
 * open and before the first save, and its array is compared after the page has reacted.
 */
import { expect, test, type Page } from '@playwright/test';
import { transitionsDone } from './support';
import {
  ACCOUNTS,
  cleanScreenshot,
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

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/**
 * Written as rgb() because toHaveCSS compares computed styles, and browsers report an opaque
 * colour in that form; a hex value would not match.
 */
const ORANGE = 'rgb(255, 152, 0)';
const BLUE = 'rgb(33, 150, 243)';
const RED = 'rgb(244, 67, 54)';

/**
 * The leading ** matches whatever host and path come before. Several actions go to this one
 * address, so the routes below tell them apart by person.action in the posted JSON.
 */
const FICHE = '**/tesmora/app_fiche_psante_ws/app_fiche_psante_ws.php';

const LABORATORY_FIELDS = [
  'Date résultat laboratoire:',
  'Résultat laboratoire:',
  'Commentaires laboratoire:',
];

/**
 * The match must be exact: label matching otherwise ignores case and accepts a part, so "Résultat
 * laboratoire:" would also find "Date résultat laboratoire:" and count 2 instead of 1. A count of
 * 0 means the field is absent from the page, not merely hidden.
 */
async function expectLaboratory(page: Page, shown: boolean): Promise<void> {
  for (const label of LABORATORY_FIELDS)
    await expect(page.getByLabel(label, { exact: true })).toHaveCount(shown ? 1 : 0);
}

/**
 * The element that scrolls is the enclosing main, not the window. The browser clamps a target
 * beyond the last position, so no exact offset is computed.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page
    .getByTestId('preview-record')
    .evaluate((record) => record.closest('main')!.scrollTo(0, record.scrollHeight));
}

test.describe('the record by role and status', () => {
  const declared = uniqueName('VUER');
  const withResult = uniqueName('VUEL');

  test.beforeAll(async () => {
    await declare({
      lastname: declared,
      firstname: 'Amina',
      age: '34',
      evolution: 'NONGUERI',
      signs: 'FIEVRE;TOUX',
      hospitalisationDate: '2025-03-02',
    });
    // recordLabResult takes what declare resolves to, so the case must exist first. With a result
    // the case shows as status L, while the one above, without a result, shows as R.
    recordLabResult(
      await declare({
        lastname: withResult,
        firstname: 'Samir',
        age: '7',
        evolution: 'NONGUERI',
        evacuationDate: '2025-03-03',
        evacuationLieu: 'CHU-MUSTAPHA',
      }),
    );
  });

  test('the reporter sees identity to evolution, no laboratory data', async ({ page }) => {
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await showHistory(page);
    await openRecord(page, declared);

    await expect(page.getByLabel('Nom:', { exact: true })).toHaveValue(declared);
    // Wilaya, commune, disease and symptom date are not set in the declaration above, so these
    // values depend on what declare supplies when they are left out.
    await expect(page.getByLabel('Wilaya:', { exact: true })).toHaveValue('Alger');
    await expect(page.getByLabel('Commune:', { exact: true })).toHaveValue('Alger');
    await expect(page.getByLabel('Maladie suspectée:', { exact: true })).toHaveValue('Rougeole');
    await expect(page.getByLabel('Date de Symptôme:', { exact: true })).toHaveValue('01/03/2025');
    // Declared as 2025-03-02 and shown as day/month/year. Without an evacuation a single field
    // says so; with one, date and place fields replace it, as the status L test shows.
    await expect(page.getByLabel('Hospitalisation:', { exact: true })).toHaveValue('02/03/2025');
    await expect(page.getByLabel('Evacuation:', { exact: true })).toHaveValue('Non évacué');
    await expect(page.getByTestId('symptom-chips').locator('.preview-symptom-chip')).toHaveText([
      'Fièvre',
      'Toux',
    ]);
    await expect(page.getByLabel('Date Création:', { exact: true })).toHaveValue(
      /^\d{2}\/\d{2}\/\d{4}$/,
    );
    await expectLaboratory(page, false);
    await cleanScreenshot(page, 'record-reporter');
  });

  test('status "R" seen by "S": no laboratory data and no SEMEP block', async ({ page }) => {
    await signIn(page, ACCOUNTS.semep, 'Historique');
    await openRecord(page, declared);
    await expect(page.getByLabel('Code fiche [R]:', { exact: true })).toBeVisible();
    // The role alone does not bring up the SEMEP block: the same account does get it further down,
    // for a case that has a laboratory result.
    await expectLaboratory(page, false);
    await expect(page.getByText('Données laboratoire')).toHaveCount(0);
    await expect(page.getByTestId('semep-block')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Modifier' })).toBeVisible();
    await scrollToEnd(page);
    await cleanScreenshot(page, 'record-semep-status-R');
  });

  test('status "L" seen by "W": laboratory data without the SEMEP title and block', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.wilaya, 'Tableau de bord');
    await showHistory(page);
    await openRecord(page, withResult);
    await expect(page.getByLabel('Code fiche [L]:', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Date évacuation:', { exact: true })).toHaveValue('03/03/2025');
    await expect(page.getByLabel('Lieu évacuation:', { exact: true })).toHaveValue(
      'CHU Mustapha Pacha (Alger)',
    );
    await expect(page.getByLabel('Evacuation:', { exact: true })).toHaveCount(0);
    await expect(page.getByLabel('Date résultat laboratoire:', { exact: true })).toHaveValue(
      '06/03/2025',
    );
    await expect(page.getByLabel('Résultat laboratoire:', { exact: true })).toHaveValue(
      'IgM positives',
    );
    await expect(page.getByLabel('Commentaires laboratoire:', { exact: true })).toHaveValue(
      'Sérologie',
    );
    // Status L brings the laboratory values, but the role decides the rest: for an L case the
    // SEMEP account sees this title and the block, the wilaya account neither.
    await expect(page.getByText('Données laboratoire')).toHaveCount(0);
    await expect(page.getByTestId('semep-block')).toHaveCount(0);
    await scrollToEnd(page);
    await cleanScreenshot(page, 'record-wilaya-status-L');
  });
});

test('a SEMEP supervisor rules out an "L" case and finds it decided in the history', async ({
  page,
}) => {
  const lastname = uniqueName('SEMEP');
  recordLabResult(
    await declare({ lastname, firstname: 'Rania', age: '19', evolution: 'NONGUERI' }),
  );
  await signIn(page, ACCOUNTS.semep, 'Historique');
  await openRecord(page, lastname);
  const decisions = recordActions(page, 'postSEMEP');

  await expect(page.getByText('Données laboratoire')).toBeVisible();
  const block = page.getByTestId('semep-block');
  await expect(block.getByLabel('Maladie confirmée par labo')).toHaveText('Rougeole');
  // An undecided case opens on "Cas Suspect". While that choice stands the save button is orange,
  // and it turns blue once "Cas Infirmé" is picked.
  await expect(block.getByRole('radio', { name: 'Cas Suspect' })).toBeChecked();
  const save = page.getByRole('button', { name: 'Enregistrer' });
  await expect(save).toHaveCSS('background-color', ORANGE);

  await block.getByText('Cas Infirmé').click();
  await expect(save).toHaveCSS('background-color', BLUE);
  await block.getByLabel('Commentaires SEMEP:').fill('Sérologie de contrôle négative');
  await scrollToEnd(page);
  await cleanScreenshot(page, 'record-semep-block');

  // Cancelling must send nothing. The array's length is read once, without retrying, so that check
  // comes after the dialog has gone.
  await save.click();
  await expect(page.getByText('Voulez-vous confirmer ces information?')).toBeVisible();
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByText('Voulez-vous confirmer ces information?')).toHaveCount(0);
  expect(decisions).toHaveLength(0);

  // While the decision is on its way, "Enregistrer" is gone, so it cannot be sent twice.
  await page.route(FICHE, async (route) => {
    // postDataJSON gives null for a request without a body, and the optional chaining lets such a
    // request pass. The one-second hold leaves time to see the button gone before the answer
    // arrives.
    if (route.request().postDataJSON()?.person?.action === 'postSEMEP')
      await new Promise((done) => setTimeout(done, 1000));
    // The delayed request still goes on to the service, since the history checked below needs the
    // decision stored.
    await route.continue();
  });
  await save.click();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(save).toHaveCount(0);
  await expect(page.getByText('Formulaire envoyé avec succès')).toBeVisible();
  // Comparing the whole array also fixes the count: nothing from the cancelled attempt, one entry
  // from the confirmed one. "Cas Infirmé" travels as "I", and the disease shown as "Rougeole" as
  // "ROUGEOLE".
  expect(decisions).toEqual([
    expect.objectContaining({
      statut_maladie: 'I',
      maladie_confirmee_labo: 'ROUGEOLE',
      comments_semep: 'Sérologie de contrôle négative',
    }),
  ]);

  // The success dialog closes by itself and a fresh history replaces the record.
  await expect(page.getByText('Formulaire envoyé avec succès')).toHaveCount(0, { timeout: 6000 });
  await transitionsDone(page);
  await expect(
    page.locator('.vig-appbar-title', { hasText: 'Historique' }).filter({ visible: true }),
  ).toBeVisible();
  const entry = entryOf(page, lastname);
  await expect(entry.getByTestId('history-state')).toHaveText('Décision SEMEP enregistrée');
  await expect(entry.getByTestId('history-state')).toHaveCSS('color', RED);
  await expect(entry.getByTestId('history-case')).toHaveText('Cas Infirmé : Rougeole');
  await expect(entry.getByTestId('history-case')).toHaveCSS('color', BLUE);

  // Decided: the block shows the decision and takes no other.
  await openRecord(page, lastname);
  // The decision has moved the status from L to S. A locator is looked up again at each use, so
  // block, made for the first opening, now finds the one in this record.
  await expect(page.getByLabel('Code fiche [S]:', { exact: true })).toBeVisible();
  await expect(block.getByRole('radio', { name: 'Cas Infirmé' })).toBeChecked();
  await expect(block.getByLabel('Commentaires SEMEP:')).toHaveValue(
    'Sérologie de contrôle négative',
  );
  await block.getByText('Cas Confirmé').click();
  await expect(block.getByRole('radio', { name: 'Cas Infirmé' })).toBeChecked();
  await expect(page.getByRole('button', { name: 'Enregistrer' })).toHaveCount(0);
});

test('an evolution changed to a death is sent with its date as an ISO date', async ({ page }) => {
  const lastname = uniqueName('EVOL');
  await declare({ lastname, firstname: 'Anis', age: '68', evolution: 'NONGUERI' });
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  await showHistory(page);
  await openRecord(page, lastname);
  const updates = recordActions(page, 'postEvolution');
  const detail = page.getByTestId('evolution-detail');
  // The detail element is in the page from the start but has no width, since "NONGUERI" takes no
  // detail.
  await expect(detail).toHaveCSS('width', '0px');

  await page.getByLabel('Evolution').click();
  await page.getByRole('option', { name: 'Décès' }).click();
  // 412 × 0.55 is 226.6, and with 0 digits toBeCloseTo accepts a difference under 0.5. Polling
  // repeats the measurement until the width gets there.
  await expect.poll(async () => (await detail.boundingBox())!.width).toBeCloseTo(412 * 0.55, 0);
  const deathDate = page.getByLabel('Date décès*');
  await expect(deathDate).toHaveValue('');

  await page.getByRole('button', { name: 'Modifier' }).click();
  await expect(page.getByText('Prière de remplir toutes les informations!!!')).toBeVisible();
  await page.getByRole('button', { name: 'Fermer' }).click();
  expect(updates).toHaveLength(0);

  await deathDate.click();
  await expect(page.getByText("Date de décès' :")).toBeVisible();
  await page.getByRole('button', { name: 'Valider' }).click();
  // Validating without picking a day takes today. The expected texts use local date parts, because
  // toISOString would give the UTC day, which can differ around midnight. getMonth counts from 0,
  // so 2 March needs the + 1 to give 02/03 and 03-02.
  const today = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  const shown = `${pad(today.getDate())}/${pad(today.getMonth() + 1)}/${today.getFullYear()}`;
  const iso = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  await expect(deathDate).toHaveValue(shown);
  await page.getByLabel('Commentaires:', { exact: true }).fill('Décédé en réanimation');

  await page.getByRole('button', { name: 'Modifier' }).click();
  await expect(page.getByText('Voulez-vous confirmer ces modifications?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Envoyé')).toBeVisible();
  expect(updates).toEqual([
    expect.objectContaining({
      evolution: 'DECESEVOL',
      evolutionDetail: iso,
      commentaires: 'Décédé en réanimation',
    }),
  ]);
  await expect(page.getByText('Envoyé')).toHaveCount(0, { timeout: 6000 });
  await transitionsDone(page);
  await expect(entryOf(page, lastname)).toContainText('Evo: Décès');

  // Opened again, the record shows the date as day/month/year and sends the same ISO date back.
  await openRecord(page, lastname);
  await expect(page.getByLabel('Date décès*')).toHaveValue(shown);
  await page.getByRole('button', { name: 'Modifier' }).click();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Envoyé')).toBeVisible();
  // The array still holds the first update, so the resend is read from its end.
  expect(updates.at(-1)).toEqual(
    expect.objectContaining({ evolution: 'DECESEVOL', evolutionDetail: iso }),
  );
});

test('a cleared "Autre" text stops "Modifier" at the form check', async ({ page }) => {
  const lastname = uniqueName('AUTRE');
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
  const other = page.getByLabel('Autre*');
  await expect(other).toHaveValue('Transférée à Blida');
  await other.fill('');
  await page.getByRole('button', { name: 'Modifier' }).click();
  // The check answers twice, with a dialog and with a message at the field, and comes before the
  // confirmation, so no request is made.
  await expect(page.getByText('Prière de remplir toutes les informations!!!')).toBeVisible();
  await expect(page.getByText('Champ obligatoire!')).toBeVisible();
  expect(updates).toHaveLength(0);
});

test('an evolution the service cannot take leaves the record as it was, with the failure text', async ({
  page,
}) => {
  const lastname = uniqueName('ECHEC');
  await declare({ lastname, firstname: 'Bilal', age: '52', evolution: 'NONGUERI' });
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  await showHistory(page);
  await openRecord(page, lastname);
  // Set once the record is open and aborting this one action only: the page meets a network
  // failure there, while its other calls to the same address go on.
  await page.route(FICHE, (route) =>
    route.request().postDataJSON()?.person?.action === 'postEvolution'
      ? route.abort()
      : route.continue(),
  );
  await page.getByLabel('Evolution').click();
  await page.getByRole('option', { name: 'En cours de guérison' }).click();
  await page.getByLabel('Commentaires:', { exact: true }).fill('Mieux');
  await page.getByRole('button', { name: 'Modifier' }).click();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Erreur!')).toBeVisible();
  await expect(
    page.getByText('Erreur de communication avec les interfaces de communication'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Fermer' }).click();
  // Closing the error neither leaves the record nor resets it: the new choice and the comment are
  // still there, unsent.
  await expect(page.getByLabel('Evolution')).toHaveText('En cours de guérison');
  await expect(page.getByLabel('Commentaires:', { exact: true })).toHaveValue('Mieux');
  await expect(page.getByTestId('preview-record')).toBeVisible();
});
