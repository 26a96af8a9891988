/*
 * Follows a declaration through the copies the phone keeps, the draft while it is typed and the
 * outbox entry once it is confirmed, until the service has it. The tests hold the sending back
 * with setOffline or blockDeclarationPosts, then release it and compare the screen with
 * storedCount, which goes from 0 while it waits to 1 once sent. The helpers that watch or hold a
 * request must be called before the action that causes it, since Playwright reports only what
 * happens after the call. Fixed pauses are used where saving or showing a draft gives no sign to
 * wait for.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  blockDeclarationPosts,
  choose,
  closeMenu,
  confirmDeclaration,
  dialog,
  dropDown,
  FICHE_PATH,
  fillDeclaration,
  front,
  KEPT_TEXT,
  onScreen,
  openDrawerEntry,
  openMenu,
  outboxEntry,
  signIn,
  storedCount,
  textField,
  typeSignIn,
  keepRefusableDeclaration,
} from './declaring';
import { ACCOUNTS, POSITION, ficheAction, uniqueName, type Account } from './followup';
import { screenshot } from './support';

// The form fills in its place from this position, which gives Alger. Tests that need to tell a
// typed place from a found one therefore choose Oran.
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/**
 * Has to be a different user from ACCOUNTS.reporter, as the sign-out test checks that one user's
 * declarations stay hidden from another.
 */
const OTHER_REPORTER: Account = { userName: 'rapporteur.oran', password: 'Rapport@2025' };
const SUGGESTION_PATH = 'tesmora/app_neural_network_ws/app_neural_network_ws.php';
const PLACES_PATH = 'tesmora/app_wilcom_ws/app_wilcom_ws.php';

/** The device the application signs in with (the declaration carries it). */
function deviceOfSignIn(page: Page): Promise<string> {
  // Call it before signing in and await the result later: a request already gone is not seen. The
  // method is tested because only the POST carries the body read here.
  return page
    .waitForRequest(
      (request) => request.url().includes('app_login_ws') && request.method() === 'POST',
    )
    .then((request) => (request.postDataJSON() as { user: { deviceID: string } }).user.deviceID);
}

/** The code the suggestion service put first in its answer (the one the declaration carries). */
function firstSuggestionCode(answer: unknown): string {
  // For [{ values: [{ code: 'A' }, { code: 'B' }] }] this gives 'A'. The cast checks nothing at
  // run time, so an empty answer throws here and stops the test.
  const [element] = answer as Array<{ values: Array<{ code: string }> }>;
  return element.values[0].code;
}

/** Holds the answers of the position's place lookup until `release`; they go to the service then. */
async function holdPositionLookup(page: Page): Promise<{ release: () => Promise<void> }> {
  // The empty function is only there so that the variable has a value; the promise's callback runs
  // immediately and puts the real resolve in its place.
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const held: Array<Promise<void>> = [];
  const handler = async (route: import('@playwright/test').Route) => {
    if (!route.request().postData()?.includes('getGeoWilcom')) return route.continue();
    // The continuation itself is kept in the list, so release can wait until each held request has
    // really been passed on, not merely until the gate is open.
    const passed = gate.then(() => route.continue());
    held.push(passed);
    await passed;
  };
  await page.route(`**/${PLACES_PATH}`, handler);
  return {
    async release() {
      // Waits until a lookup has actually been caught. Opening the gate earlier would let it
      // through unheld, and the order the test wants to prove would not have happened.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      open();
      await Promise.all(held);
      // Naming the handler removes this route only and leaves others on the same address in place.
      await page.unroute(`**/${PLACES_PATH}`, handler);
    },
  };
}

function todayText(): string {
  // Local date, padded as the form shows it: 5 March 2025 gives 05/03/2025. getMonth counts from
  // 0, hence the + 1.
  const now = new Date();
  return `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
}

function todayIso(): string {
  // Turns 05/03/2025 into 2025-03-05. toISOString would give the UTC day, which around midnight
  // can differ from the local day shown in the form.
  const [day, month, year] = todayText().split('/');
  return `${year}-${month}-${day}`;
}

test.describe('declarations confirmed without network', () => {
  test('kept through a reload, sent once when the network is back, shown waiting then sent', async ({
    page,
    context,
  }) => {
    const nom = uniqueName('HORS');
    const posts: string[] = [];
    // The request event fires for each try, including those that fail, so the keys of all the
    // tries are collected.
    page.on('request', (request) => {
      if (request.url().includes(FICHE_PATH) && request.postData()?.includes('"action":"post"')) {
        posts.push(request.headers()['idempotency-key'] ?? '');
      }
    });
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await fillDeclaration(page, nom);

    await context.setOffline(true);
    await confirmDeclaration(page);
    await expect(dialog(page, 'Enregistrée')).toContainText(KEPT_TEXT);
    await screenshot(page, 'outbox-kept-dialog');
    await onScreen(page, 'Historique');
    await expect(outboxEntry(page, nom).getByTestId('outbox-state')).toHaveText(
      "En attente d'envoi",
    );
    await screenshot(page, 'outbox-history-waiting');

    // The network comes back but the service stays out of reach through the reload.
    const unblock = await blockDeclarationPosts(context);
    await context.setOffline(false);
    await page.reload();
    await onScreen(page, 'Signalement');
    await openDrawerEntry(page, 'Historique des fiches');
    await onScreen(page, 'Historique');
    // The unsent entry must be read back from the phone after the reload, complete and at the head
    // of the waiting ones.
    await expect(page.getByTestId('outbox-entry').first()).toContainText(`${nom}. Lina - 41 ans`);
    await expect(outboxEntry(page, nom).getByTestId('outbox-state')).toHaveText(
      "En attente d'envoi",
    );
    await openMenu(page);
    await expect(front(page).getByTestId('drawer-outbox')).toContainText(
      "1 fiche en attente d'envoi",
    );
    await closeMenu(page);
    // Shows that the waiting state is true: none of the tries so far has stored anything.
    expect(await storedCount(nom)).toBe(0);

    // The service is reachable again: the browser's online event starts the sending.
    await unblock();
    // The context is already online and lifting the block tells the application nothing. The link
    // is cut and restored because the browser fires its online event only on that change.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(outboxEntry(page, nom).getByTestId('outbox-state')).toHaveText(
      /^Envoyée : 16-\d{4}-\d{6}$/,
    );
    await screenshot(page, 'outbox-history-sent');
    expect(await storedCount(nom)).toBe(1);
    // Compares keys, not the number of tries: three tries with one key give a set of size 1. A new
    // key at each try would make them different declarations to the service.
    expect(new Set(posts).size).toBe(1);
    // 36 characters, lower-case hexadecimal digits and hyphens, the length and alphabet of a UUID.
    // An empty string, noted above for a missing key, fails here.
    expect(posts[0]).toMatch(/^[0-9a-f-]{36}$/);

    // A refresh shows it in the service's list, and nothing is left to send.
    await openMenu(page);
    await expect(front(page).getByTestId('drawer-outbox')).toContainText(
      "Aucune fiche en attente d'envoi",
    );
    // The drawer must also have noted that a sending took place, not just that the waiting list is
    // empty.
    await expect(front(page).getByTestId('drawer-outbox')).not.toContainText(
      'Dernier envoi : aucun',
    );
  });

  test('a draft comes back whole after a reload, is sent as it was typed, and is gone once sent', async ({
    page,
  }) => {
    const nom = uniqueName('BROUILLON');
    // Started before signing in and deliberately not awaited yet; its value is used in the
    // comparison of the posted body.
    const device = deviceOfSignIn(page);
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await fillDeclaration(page, nom);
    // A place other than the position's, the suggestion, an evacuation with its place.
    await choose(page, 'Wilaya', 'Oran');
    await choose(page, 'Commune', 'Bir El Djir');
    // The wait is set up before the click, otherwise a quick answer could arrive unnoticed.
    const suggested = page.waitForResponse((response) => response.url().includes(SUGGESTION_PATH));
    await page.getByRole('button', { name: 'IA' }).click();
    const suggestionCode = firstSuggestionCode(await (await suggested).json());
    const suggestion = textField(page, 'Maladie suspectée par IA:');
    // inputValue reads once without retrying, so the field must first contain something other than
    // blanks.
    await expect(suggestion).toHaveValue(/\S/);
    const suggestionText = await suggestion.inputValue();
    await choose(page, 'Evacuation', 'Oui');
    await textField(page, "Date d'évacuation*").click();
    // Accepts the day the picker proposes, which the later checks expect to be today.
    await page.getByTestId('date-picker').getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByTestId('date-picker')).toBeHidden();
    await choose(page, "Lieu d'évacuation", 'CHU Mustapha Pacha (Alger)');
    await textField(page, 'Commentaires:').fill('Vu à domicile');
    // Saved as it is typed: give the saver its turn before the page goes.
    await page.waitForTimeout(1200);

    // After the reload the position is found only once the draft is back: it must not win.
    const position = await holdPositionLookup(page);
    await page.reload();
    await onScreen(page, 'Signalement');
    await expect(dialog(page, 'Brouillon')).toContainText(
      "n'a pas été envoyée. Voulez-vous la reprendre ?",
    );
    await screenshot(page, 'outbox-draft-offer');
    await dialog(page, 'Brouillon').getByRole('button', { name: 'Reprendre' }).click();
    await expect(textField(page, 'Nom*')).toHaveValue(nom);
    // Released only after the draft's name is back in the form, so the place found from the
    // position arrives last, when it could overwrite Oran with Alger.
    await position.release();
    // Once the locating mark is gone the late answer has been dealt with. Checking the place
    // earlier could pass simply because nothing had tried to change it yet.
    await expect(page.getByLabel('Localisation en cours')).toHaveCount(0);
    await expect(textField(page, 'Âge*')).toHaveValue('41');
    await expect(textField(page, 'Commentaires:')).toHaveValue('Vu à domicile');
    await expect(dropDown(page, 'Maladie')).toHaveText('Rougeole');
    await expect(page.locator('.patient-symptom-button')).toHaveText('3 symptômes sélectionnés');
    await expect(dropDown(page, 'Wilaya')).toHaveText('Oran');
    await expect(dropDown(page, 'Commune')).toHaveText('Bir El Djir');
    // The locator is looked up again in the reloaded page, while the text compared with it was
    // read before the reload.
    await expect(suggestion).toHaveValue(suggestionText);
    await expect(dropDown(page, 'Evacuation')).toHaveText('Oui');
    await expect(textField(page, "Date d'évacuation*")).toHaveValue(todayText());
    await expect(dropDown(page, "Lieu d'évacuation")).toHaveText('CHU Mustapha Pacha (Alger)');
    await screenshot(page, 'outbox-draft-resumed');

    const posted = page.waitForRequest((request) => ficheAction(request)?.action === 'post');
    await confirmDeclaration(page);
    // The whole body is compared, so an extra or lost field fails. Chosen labels travel as codes:
    // Oran as 31, Bir El Djir as 3103, "Oui" as O. The coordinates are still those of the phone,
    // although the place was changed by hand.
    expect(ficheAction(await posted)).toEqual({
      action: 'post',
      nin: '',
      device: await device,
      lastname: nom,
      firstname: 'Lina',
      age: '41',
      sexe: 'HOMME',
      profession: '',
      wilaya: '31',
      commune: '3103',
      mobile: '',
      email: '',
      lieu_travail: '',
      adresse: '',
      longitude: String(POSITION.longitude),
      latitude: String(POSITION.latitude),
      maladie: 'ROUGEOLE',
      maladie_ia: suggestionCode,
      signs: 'FIEVRE;TOUX;CEPHALEES',
      signsDate: null,
      signs_autre: '',
      hospitalisation: 'N',
      hospitalisationDate: null,
      evacuation: 'O',
      evacuationDate: todayIso(),
      evacuationLieu: 'CHU-MUSTAPHA',
      evolution: 'NONGUERI',
      evolutionDetail: '',
      commentaires: 'Vu à domicile',
    });
    await expect(dialog(page, 'Envoyé')).toBeVisible();
    await onScreen(page, 'Historique');
    expect(await storedCount(nom)).toBe(1);
    await page.reload();
    await onScreen(page, 'Signalement');
    // A count of 0 passes at once if the offer has not appeared yet, so the page first gets time
    // to show it.
    await page.waitForTimeout(800);
    await expect(dialog(page, 'Brouillon')).toHaveCount(0);
  });

  test('a draft ignored leaves the form to the position, as a new form', async ({ page }) => {
    const nom = uniqueName('IGNORE');
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await fillDeclaration(page, nom);
    // Differs from the position's Alger on purpose: if the ignored draft leaked into the new form,
    // Oran would still be there.
    await choose(page, 'Wilaya', 'Oran');
    await choose(page, 'Commune', 'Bir El Djir');
    // Leaves time for the draft to be saved; without it there would be no dialog to answer after
    // the reload.
    await page.waitForTimeout(1200);
    await page.reload();
    await onScreen(page, 'Signalement');
    await dialog(page, 'Brouillon').getByRole('button', { name: 'Ignorer' }).click();
    await expect(dropDown(page, 'Wilaya')).toHaveText('Alger');
    await expect(dropDown(page, 'Commune')).toHaveText('Alger');
    await expect(textField(page, 'Nom*')).toHaveValue('');
    // The button is back to its plain label, without a number of selected symptoms.
    await expect(page.locator('.patient-symptom-button')).toHaveText('Symptômes');
  });

  test('a declaration the service refuses from the outbox is set aside, corrected and sent once', async ({
    page,
    context,
  }) => {
    const nom = uniqueName('REFUSEE');
    const unblock = await keepRefusableDeclaration(page, context, nom);
    await expect(outboxEntry(page, nom).getByTestId('outbox-state')).toHaveText(
      "En attente d'envoi",
    );

    await unblock();
    await page
      .getByTestId('outbox-section')
      .getByRole('button', { name: 'Envoyer maintenant' })
      .click();
    const refused = outboxEntry(page, nom);
    await expect(refused.getByTestId('outbox-state')).toHaveText(
      "Refusée par le service : Le champ « Autre » doit préciser l'évolution « Autre ».",
    );
    await expect(refused).toHaveAttribute('data-state', 'refused');
    await screenshot(page, 'outbox-refused');
    // The refused declaration stays on the phone only; nothing of it was stored.
    expect(await storedCount(nom)).toBe(0);

    await refused.getByRole('button', { name: 'Corriger' }).click();
    await onScreen(page, 'Signalement');
    // Correcting fills the form from the refused entry directly, so no draft may be offered on top
    // of it.
    await expect(dialog(page, 'Brouillon')).toHaveCount(0);
    await expect(textField(page, 'Nom*')).toHaveValue(nom);
    await expect(dropDown(page, 'Maladie')).toHaveText('Rougeole');
    await expect(page.locator('.patient-symptom-button')).toHaveText('3 symptômes sélectionnés');
    await expect(dropDown(page, 'Evolution')).toHaveText('Autre');
    // The field holds exactly one space, and toHaveValue does not trim. It is what the refusal is
    // about: a character is there, but it does not describe the evolution.
    await expect(textField(page, 'Autre*')).toHaveValue(' ');
    await textField(page, 'Autre*').fill('Isolement à domicile');
    await screenshot(page, 'outbox-correcting');
    const posted = page.waitForRequest((request) => ficheAction(request)?.action === 'post');
    await confirmDeclaration(page);
    // Only the corrected parts are compared here, unlike the full body in the draft test.
    expect(ficheAction(await posted)).toMatchObject({
      lastname: nom,
      evolution: 'AUTREEVOL',
      evolutionDetail: 'Isolement à domicile',
    });
    await expect(dialog(page, 'Envoyé')).toBeVisible();
    await onScreen(page, 'Historique');
    expect(await storedCount(nom)).toBe(1);
    await expect(page.getByText('Refusée par le service', { exact: false })).toHaveCount(0);
    // The corrected declaration replaces the refused entry; both staying would show the patient
    // twice and offer a second correction.
    await expect(page.locator('[data-testid="outbox-entry"][data-state="refused"]')).toHaveCount(0);
    await expect(
      page.getByTestId('history-entry').filter({ hasText: `${nom}. Lina - 41 ans` }),
    ).toHaveCount(1);
    await page.waitForTimeout(600);
    await screenshot(page, 'outbox-corrected');

    // Nothing of the refused entry is left to come back after a reload either.
    await page.reload();
    await onScreen(page, 'Signalement');
    await openDrawerEntry(page, 'Historique des fiches');
    await onScreen(page, 'Historique');
    // Waits for the loaded list before looking for absences, since on a screen still empty the
    // count of 0 would prove nothing.
    await expect(page.getByTestId('history-entry').first()).toBeVisible();
    await expect(page.getByText('Refusée par le service', { exact: false })).toHaveCount(0);
    expect(await storedCount(nom)).toBe(1);
  });

  test('sign-out with an unsent declaration warns and keeps it; another user neither sees nor sends it', async ({
    page,
    context,
  }) => {
    const nom = uniqueName('GARDEE');
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await fillDeclaration(page, nom);
    // The phone stays online and only the declaration's post is blocked, so signing in and out
    // goes on working while the entry cannot leave.
    const unblock = await blockDeclarationPosts(context);
    await confirmDeclaration(page);
    await expect(dialog(page, 'Enregistrée')).toBeVisible();
    await onScreen(page, 'Historique');

    await openDrawerEntry(page, 'Se déconnecter');
    const warning = dialog(page, 'Fiches non envoyées');
    await expect(warning).toContainText(
      '1 fiche non envoyée. Elle reste sur le téléphone et sera envoyée à votre prochaine connexion',
    );
    await screenshot(page, 'outbox-sign-out-warning');
    // First round: "Annuler" must leave the user signed in on the same screen. The second round
    // goes through with the sign-out.
    await warning.getByRole('button', { name: 'Annuler' }).click();
    await onScreen(page, 'Historique');
    await expect(outboxEntry(page, nom)).toBeVisible();

    await openDrawerEntry(page, 'Se déconnecter');
    await dialog(page, 'Fiches non envoyées')
      .getByRole('button', { name: 'Se déconnecter' })
      .click();
    await expect(front(page).getByRole('textbox', { name: 'Nom utilisateur*' })).toBeVisible();

    // Another reporter on the same phone: nothing of the first one's is shown or sent.
    await unblock();
    await typeSignIn(page, OTHER_REPORTER);
    await onScreen(page, 'Signalement');
    await openDrawerEntry(page, 'Historique des fiches');
    await onScreen(page, 'Historique');
    // This reporter may have no records, so either an entry or the list's status line shows that
    // loading has finished. Only then do the missing outbox and the stored count of 0 mean
    // something.
    await expect(
      page.getByTestId('history-entry').first().or(page.locator('.vig-list-status')),
    ).toBeVisible();
    await expect(page.getByTestId('outbox-section')).toHaveCount(0);
    expect(await storedCount(nom)).toBe(0);

    // Its owner signs in again: told how many wait, and they go.
    await openDrawerEntry(page, 'Se déconnecter');
    await expect(front(page).getByRole('textbox', { name: 'Nom utilisateur*' })).toBeVisible();
    await typeSignIn(page, ACCOUNTS.reporter);
    // Signing in is enough to start the sending; no button is pressed before the count reaches 1.
    await expect(page.getByText("1 fiche en attente d'envoi : envoi en cours.")).toBeVisible({
      timeout: 15_000,
    });
    await expect.poll(() => storedCount(nom)).toBe(1);
  });
});

test.describe('a phone whose storage cannot be opened', () => {
  test('the form and the history say so, and a declaration still goes the one way, once', async ({
    page,
  }) => {
    // The browser refuses the application's local database (a broken or full profile).
    await page.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (name: string, version?: number) {
        if (name === 'vigalis-local') throw new DOMException('Storage unavailable', 'UnknownError');
        // Other databases open as usual. The original needs the factory as `this`, otherwise the
        // browser throws "Illegal invocation"; an undefined version counts as not given.
        return open.call(this, name, version);
      };
    });
    const nom = uniqueName('MEMOIRE');
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    const notice = 'La mémoire du téléphone est indisponible';
    await expect(front(page).getByTestId('kept-notice')).toContainText(notice);
    await fillDeclaration(page, nom);
    await front(page).getByTestId('kept-notice').scrollIntoViewIfNeeded();
    await screenshot(page, 'outbox-in-memory-form');
    await confirmDeclaration(page);
    await onScreen(page, 'Historique');
    await expect(front(page).getByTestId('outbox-section')).toContainText(notice);
    // Without the local database there is no kept copy to send again, so the single direct sending
    // must have stored the declaration, and only once.
    expect(await storedCount(nom)).toBe(1);
  });
});
