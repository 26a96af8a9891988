/*
 * Plays the built application in Chromium and cuts it off in two ways: context.setOffline drops
 * the whole link, while context.route makes chosen requests fail, wait or get a made-up answer.
 * Tests that create a declaration give it a name from uniqueName, then look for that name on the
 * screen and, with storedCount, in the service. Interceptions have to be in place before the
 * action that triggers the request. Wherever a page is reloaded offline, offlineReady comes before
 * setOffline(true), because only an active service worker can answer the reload.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../playwright.config';
import { parseManifest } from 'lighthouse/core/lib/manifest-parser.js';
import {
  blockDeclarationPosts,
  choose,
  confirmDeclaration,
  dialog,
  dropDown,
  FICHE_PATH,
  fillDeclaration,
  front,
  KEPT_TEXT,
  onScreen,
  openDrawerEntry,
  outboxEntry,
  signIn,
  storedCount,
  textField,
  transitionsEnded,
} from './declaring';
import { ACCOUNTS, declare, entryOf, ficheAction, POSITION, swipe, uniqueName } from './followup';
import { screenshot, serviceUrl } from './support';

/**
 * The built application without network, as a person meets it (the bare address, no test
 * hooks): screens whose code does not arrive, the application started again offline, the
 * history and records kept on the phone, the follow-up kept until the network is back.
 */

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/**
 * Given a string, toHaveText compares the whole text, so this has to match the application's
 * sentence down to the last full stop.
 */
const SCREEN_NOT_LOADED = "Cet écran n'a pas pu être chargé. Vérifiez la connexion et réessayez.";

/**
 * The downloads of the screen's code fail, as on a dropped link, until the returned function is
 * called; it returns how many failed.
 */
async function failScreenCode(
  context: BrowserContext,
  screen: string,
): Promise<{ failed: () => number; restore: () => void }> {
  // Returned below through a function, because the count goes on changing after this helper has
  // returned; the number itself would stay at 0.
  let failed = 0;
  let failing = true;
  // Matches the built file of one screen, whatever follows the hyphen: for HistoryScreen, both
  // /assets/HistoryScreen-a1_B.js and the same address with ?t=5 after it. The optional query
  // keeps a retry under a changed address failing too.
  await context.route(new RegExp(`/assets/${screen}-[\\w-]+\\.js(\\?.*)?$`), async (route) => {
    // The route stays installed for the rest of the test; once restored, it lets the downloads
    // through.
    if (!failing) return route.continue();
    failed += 1;
    await route.abort('internetdisconnected');
  });
  return { failed: () => failed, restore: () => (failing = false) };
}

/**
 * Searched in the whole page and not only in the front screen, so a count of 0 means that no
 * message is left anywhere.
 */
const snack = (page: import('@playwright/test').Page) => page.locator('.vig-snack-text');

test.describe('screens whose code does not arrive', () => {
  test('said in the message bar, navigation goes on, the next try loads it, and a sent form is not left to send again', async ({
    page,
    context,
  }) => {
    const nom = uniqueName('CHUNK');
    // Both interceptions come before signing in, as the form may ask for the history's code as
    // soon as it shows.
    const settingsCode = await failScreenCode(context, 'SettingsScreen');
    // The form fetches the history's code ahead; the move after "Envoyé" fails too.
    const historyCode = await failScreenCode(context, 'HistoryScreen');
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    // Starts from an empty bar, so that the sentence read next belongs to the failed move to
    // "Paramètres".
    await expect(snack(page)).toHaveCount(0, { timeout: 10_000 });

    await openDrawerEntry(page, 'Paramètres');
    await expect(snack(page)).toHaveText(SCREEN_NOT_LOADED);
    // Ties the message to the aborted download. More than one try is accepted, hence no exact
    // count.
    expect(settingsCode.failed()).toBeGreaterThan(0);
    settingsCode.restore();
    await onScreen(page, 'Signalement');
    // The move failed, yet the drawer must not stay open over the form the user is still on.
    await expect(front(page).locator('.vig-drawer-layer.open')).toHaveCount(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'offline-screen-not-loaded');
    await expect(snack(page)).toHaveCount(0, { timeout: 10_000 });

    // The function itself is passed to poll, which calls it again until the fetch made ahead has
    // failed.
    await expect.poll(historyCode.failed).toBeGreaterThan(0);
    // Taken before the sending, to tell the two failures apart: with 1 failure ahead, the move
    // after "Envoyé" must bring the count to at least 2, which shows that the code was asked for
    // again.
    const failedAhead = historyCode.failed();
    await fillDeclaration(page, nom);
    await confirmDeclaration(page);
    await expect(dialog(page, 'Envoyé')).toBeVisible();
    // Nothing here presses a button: the dialog closes by itself, and the move to the history that
    // follows is the one that fails.
    await expect(dialog(page, 'Envoyé')).toBeHidden();
    await expect(snack(page)).toHaveText(SCREEN_NOT_LOADED);
    expect(historyCode.failed()).toBeGreaterThan(failedAhead);
    historyCode.restore();
    // The declaration went: the form it came from gives way to a new one.
    await onScreen(page, 'Signalement');
    await expect(textField(page, 'Nom*')).toHaveValue('');
    // A second press on "Envoyer" must end in the dialog about the form, not in a confirmation:
    // the patient just sent is no longer there to be sent twice.
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialog(page, 'Formulaire')).toBeVisible();
    await dialog(page, 'Formulaire').getByRole('button').first().click();

    await openDrawerEntry(page, 'Historique des fiches');
    await onScreen(page, 'Historique');
    // Hidden screens may still be in the page, so only visible entries count. Exactly one shows
    // that the failed move did not lead to a second declaration.
    await expect(
      page.getByTestId('history-entry').filter({ hasText: `${nom}. `, visible: true }),
    ).toHaveCount(1);
    await openDrawerEntry(page, 'Paramètres');
    await onScreen(page, 'Paramètres');
    // The login screen must come directly. An unsent declaration would bring up the "Fiches non
    // envoyées" warning instead and the next check would fail.
    await openDrawerEntry(page, 'Se déconnecter');
    await expect(front(page).getByRole('textbox', { name: 'Nom utilisateur*' })).toBeVisible();
    expect(await storedCount(nom)).toBe(1);
  });
});

/** Waits until the service worker has kept every file of the application and is active. */
async function offlineReady(page: Page): Promise<void> {
  // The promise resolves once a worker is active and never rejects: without a registered worker
  // this waits until the test times out. The registration is replaced by undefined because
  // evaluate has to serialise what it returns.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The form filled by hand, as without network: the position's place cannot be looked up. */
async function fillDeclarationOffline(page: Page, nom: string): Promise<void> {
  await choose(page, 'Wilaya', 'Alger');
  await choose(page, 'Commune', 'Alger');
  await fillDeclaration(page, nom);
}

test.describe('the application kept on the phone', () => {
  test("installable: its manifest, icons and service worker pass the browser's installability checks", async ({
    browserName,
  }, testInfo) => {
    // The installability questions below go through the DevTools protocol, which Playwright offers
    // for Chromium only.
    expect(browserName).toBe('chromium');
    // An installed application needs a profile of its own: a passing context counts as private.
    const persistent = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      executablePath: CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
      viewport: { width: 412, height: 915 },
      locale: 'fr-FR',
    });
    // A persistent context normally opens with a page already there; a new one is opened only if
    // it has none.
    const page = persistent.pages()[0] ?? (await persistent.newPage());
    await page.goto(serviceUrl());
    await expect(page.getByRole('button', { name: 'Connecter' })).toBeVisible({ timeout: 20_000 });
    await offlineReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    // The browser hands over the manifest as raw text, with the address it came from and its own
    // parsing errors.
    const { url, data, errors } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      data: string;
      errors: unknown[];
    };
    expect(errors).toEqual([]);
    // Both addresses are needed: relative ones in the manifest are resolved against the manifest's
    // address, and its start address is compared with the page's.
    const manifest = parseManifest(data, url, page.url());
    // Checked before the value is used: text that is not valid JSON gives a warning and no value,
    // and the `!` on the next line relies on that not being the case.
    expect(manifest.warning).toBeUndefined();
    const value = manifest.value!;
    expect(value.name.value).toBe('Vigalis PS');
    expect(value.display.value).toBe('standalone');
    // The parser wraps the list, each icon and each property in an object of its own, hence the
    // repeated `.value`.
    const icons = value.icons.value.map((icon) => ({
      sizes: icon.value.sizes.value,
      purpose: icon.value.purpose?.value,
    }));
    // Other icons and any order are accepted. The 192 icon may have any purpose, while the 512 one
    // must be declared maskable and nothing else.
    expect(icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sizes: ['192x192'] }),
        expect.objectContaining({ sizes: ['512x512'], purpose: ['maskable'] }),
      ]),
    );
    // Nothing of the web service is kept: its answers are the user's data.
    const kept = await page.evaluate(async () => {
      // Goes through all the caches of the page's origin, whatever their names, and collects the
      // address of each kept request.
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    // Without the start page, nothing could open offline. It also gives the next check its
    // meaning, since an empty cache would pass that one as well.
    expect(kept.some((address) => address.includes('/index.html'))).toBe(true);
    expect(kept.filter((address) => address.includes('/tesmora/'))).toEqual([]);
    await persistent.close();
  });

  test('reloaded and opened in a new tab without network: the form works, the declaration is sent once when the network returns', async ({
    page,
    context,
  }) => {
    const nom = uniqueName('HORSLIGNE');
    // The posts that reached the service (those tried without network fail on the phone).
    const posts: string[] = [];
    // Tries made offline end in requestfailed and so are not counted here. Listening on the
    // context instead of the page includes the second tab, which could send as well.
    context.on('requestfinished', (request) => {
      if (request.url().includes(FICHE_PATH) && request.postData()?.includes('"action":"post"'))
        posts.push(request.postData() ?? '');
    });
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    // Has to come before the network is cut: without an active worker the reload below would end
    // on the browser's error page.
    await offlineReady(page);

    await context.setOffline(true);
    await page.reload();
    await onScreen(page, 'Signalement');
    await transitionsEnded(page);
    await screenshot(page, 'offline-reloaded-form');
    // The list of places has to be usable offline too, so it is opened and one option is looked
    // for, then closed without a choice.
    await dropDown(page, 'Wilaya').click();
    await expect(
      page
        .getByRole('listbox', { name: 'Wilaya' })
        .getByRole('option', { name: 'Oran', exact: true }),
    ).toBeVisible();
    await page.keyboard.press('Escape');
    // Asked for by the user, a position that cannot be placed is said.
    await front(page).getByRole('button', { name: 'Position', exact: true }).click();
    await expect(
      page.locator('.vig-snack').filter({ hasText: 'Wilaya List is not available' }),
    ).toBeVisible();
    await fillDeclarationOffline(page, nom);
    await confirmDeclaration(page);
    // "Enregistrée" takes the place of "Envoyé" here: the declaration is on the phone, not yet in
    // the service.
    await expect(dialog(page, 'Enregistrée')).toContainText(KEPT_TEXT);
    await onScreen(page, 'Historique');
    await expect(outboxEntry(page, nom).getByTestId('outbox-state')).toHaveText(
      "En attente d'envoi",
    );

    // The new tab shares the context's storage, so it must open on the form, still signed in, and
    // not on the login screen.
    const tab = await context.newPage();
    await tab.goto(serviceUrl());
    await onScreen(tab, 'Signalement');
    await transitionsEnded(tab);
    await screenshot(tab, 'offline-new-tab');
    await tab.close();

    await context.setOffline(false);
    // No reload and no click: the return of the network alone must start the sending. The anchored
    // pattern wants the complete state text, a number made of 16, four digits and six digits.
    await expect(outboxEntry(page, nom).getByTestId('outbox-state')).toHaveText(
      /^Envoyée : 16-\d{4}-\d{6}$/,
      { timeout: 20_000 },
    );
    expect(await storedCount(nom)).toBe(1);
    // The stored count alone would not show a second post that the service had recognised and
    // dropped; the list of posts does.
    expect(posts.filter((body) => body.includes(nom))).toHaveLength(1);
  });

  test('not signed in and without network: one sentence says that signing in needs the network', async ({
    page,
    context,
  }) => {
    await page.goto(serviceUrl());
    await expect(page.getByRole('button', { name: 'Connecter' })).toBeVisible({ timeout: 20_000 });
    await offlineReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect(front(page).getByRole('button', { name: 'Connecter' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(front(page).getByRole('status')).toHaveText(
      'La connexion nécessite le réseau : réessayez dès que le téléphone est en ligne.',
    );
    await transitionsEnded(page);
    await screenshot(page, 'offline-login');
    await context.setOffline(false);
    // The sentence has to go by itself once the network is back. Only part of it is searched for,
    // so a reworded ending would not hide one that stayed.
    await expect(
      front(page).getByText('La connexion nécessite le réseau', { exact: false }),
    ).toHaveCount(0);
  });
});

/** A finger pulling the top of the history down, slowly enough for the refresher to follow. */
async function pullDown(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the caller must already be on
  // the history with at least one entry shown.
  const box = (await page
    .getByTestId('history-entry')
    .filter({ visible: true })
    .first()
    .boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  // 25 steps of 12 px make a pull of 300 px, from 10 px to 310 px below the entry's top edge. With
  // 16 ms after each step it lasts at least 400 ms; a single jump would give the refresher no
  // movement to follow.
  for (let step = 1; step <= 25; step += 1) {
    await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 12);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test.describe('the history and the records without network', () => {
  test('shown from the copy kept on the phone with its time, the record opens from it, and the history refreshes by itself when the network returns', async ({
    page,
    context,
  }) => {
    const before = uniqueName('GARDE');
    // Goes to the service without the page, before signing in, so the first history loaded already
    // contains the record.
    await declare({ lastname: before, firstname: 'Nadia', age: '52', evolution: 'NONGUERI' });
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await openDrawerEntry(page, 'Historique des fiches');
    await onScreen(page, 'Historique');
    await expect(entryOf(page, before)).toBeVisible();
    // The record is opened once online, which gives the phone a chance to keep it before the
    // network goes.
    await swipe(page, before);
    await expect(page.getByTestId('preview-record')).toBeVisible();
    // Online, neither the record nor the list may claim to be a kept copy; otherwise the notices
    // checked later would prove nothing.
    await expect(page.getByTestId('kept-notice')).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    await onScreen(page, 'Historique');
    await expect(page.getByTestId('kept-notice')).toHaveCount(0);
    await offlineReady(page);

    await context.setOffline(true);
    await page.reload();
    await onScreen(page, 'Signalement');
    await openDrawerEntry(page, 'Historique des fiches');
    await onScreen(page, 'Historique');
    // The pattern covers the whole notice and wants a date and time such as 05/03/2025 14:07,
    // without fixing their values.
    await expect(front(page).getByTestId('kept-notice')).toContainText(
      /^Hors ligne : liste enregistrée sur le téléphone le \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\.$/,
    );
    await expect(entryOf(page, before)).toBeVisible();
    await transitionsEnded(page);
    await screenshot(page, 'offline-history-kept');

    // The pull's code is on the phone too: it asks for the list again.
    const loads: string[] = [];
    // Attached only now, so that earlier loads are not counted. Unlike requestfinished, the
    // request event also fires for a try that fails offline, which is what the pull produces here.
    page.on('request', (request) => {
      if (ficheAction(request)?.action === 'getAll') loads.push(request.url());
    });
    await pullDown(page);
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    // The new try failed as well, so the list must still be marked as a copy.
    await expect(front(page).getByTestId('kept-notice')).toBeVisible();

    await swipe(page, before);
    await expect(page.getByTestId('preview-record')).toBeVisible();
    await expect(front(page).getByTestId('kept-notice')).toContainText(
      'Hors ligne : fiche enregistrée sur le téléphone le',
    );
    await expect(page.getByTestId('preview-record')).toContainText(before);
    await transitionsEnded(page);
    await screenshot(page, 'offline-record-kept');
    await page.getByRole('button', { name: 'Retour' }).click();
    await onScreen(page, 'Historique');

    const meanwhile = uniqueName('PENDANT');
    // setOffline cuts only this browser context. The test process still reaches the service, so a
    // record can appear there that the phone knows nothing about.
    await declare({ lastname: meanwhile, firstname: 'Karim', age: '30', evolution: 'NONGUERI' });
    await context.setOffline(false);
    // Nothing is pulled or reopened: the entry can only show if the history loads its list again
    // by itself.
    await expect(entryOf(page, meanwhile)).toBeVisible({ timeout: 15_000 });
    await expect(front(page).getByTestId('kept-notice')).toHaveCount(0);
  });
});

test.describe('a sending on a slow link', () => {
  test('after 5 s the declaration may be kept on the phone; the sending goes on with the same key and it is stored once', async ({
    page,
    context,
  }) => {
    const nom = uniqueName('LENTE');
    const reached: string[] = [];
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await fillDeclaration(page, nom);
    // The service answers the declaration's post 9 s late.
    await context.route(`**/${FICHE_PATH}`, async (route) => {
      // Only the declaration's post is held back; the other actions use the same address and go
      // straight on.
      if (!route.request().postData()?.includes('"action":"post"')) return route.continue();
      await new Promise((resolve) => setTimeout(resolve, 9000));
      // Noted after the wait, when the post is about to go to the service. The fallback text keeps
      // a post without a key in the count.
      reached.push(route.request().headers()['idempotency-key'] ?? 'no key');
      await route.continue();
    });
    const confirmedAt = Date.now();
    await confirmDeclaration(page);
    const slow = page.getByRole('dialog').filter({ hasText: 'Envoi en cours… le réseau est lent' });
    // The limit of 8 s is shorter than the 9 s hold, so the dialog has to appear while the post is
    // still waiting for its answer.
    await expect(slow).toBeVisible({ timeout: 8000 });
    // The lower bound is 4.5 s rather than 5 s, which leaves half a second for timers that are not
    // exact. A dialog shown at 2 s would fail.
    expect(Date.now() - confirmedAt).toBeGreaterThanOrEqual(4500);
    // Waits for the opening animations of the dialog and its contents, so the picture does not
    // catch it half shown. An endless animation inside it would never finish and would block here.
    await slow.evaluate((element) =>
      Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    await screenshot(page, 'offline-slow-link');
    await slow.getByRole('button', { name: 'Garder sur le téléphone' }).click();
    await expect(dialog(page, 'Enregistrée')).toContainText(KEPT_TEXT);
    await onScreen(page, 'Historique');
    // Shown first among the unsent ones, or already in the service's list when its answer came
    // before the history loaded.
    await expect(outboxEntry(page, nom).or(entryOf(page, nom)).first()).toBeVisible();
    // The post is held for 9 s and then still has to be stored, hence a limit well above that.
    await expect.poll(() => storedCount(nom), { timeout: 20_000 }).toBe(1);
    // While the outbox entry is there, its state shows the number; once only the service's list
    // has it, the text is "Lina - 41 ans". Both may be present together, so first() picks one, as
    // an assertion on two elements fails.
    await expect(
      outboxEntry(page, nom).getByTestId('outbox-state').or(entryOf(page, nom)).first(),
    ).toContainText(/Envoyée : 16-\d{4}-\d{6}|Lina - 41 ans/);
    // The user has already chosen to keep the declaration and moved on, so the late answer must
    // not open the success dialog over the history.
    await expect(dialog(page, 'Envoyé')).toHaveCount(0);
    expect(reached).toHaveLength(1);
  });
});

test.describe('"Reconnecter" with a declaration still on the phone', () => {
  test("warns as the drawer's sign-out does, and keeps the declaration", async ({
    page,
    context,
  }) => {
    const nom = uniqueName('RECO');
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await fillDeclaration(page, nom);
    await blockDeclarationPosts(context);
    // The service refuses the history list.
    await context.route(`**/${FICHE_PATH}`, async (route) => {
      // The route added last runs first. fallback hands the request to the one set by
      // blockDeclarationPosts; continue would send it straight to the service and defeat that
      // block.
      if (!route.request().postData()?.includes('"action":"getAll"')) return route.fallback();
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify([{ error: '9', message: 'Refusé' }]),
      });
    });
    await confirmDeclaration(page);
    await expect(dialog(page, 'Enregistrée')).toBeVisible();
    await onScreen(page, 'Historique');
    await front(page).getByRole('button', { name: 'Reconnecter' }).click();
    const warning = dialog(page, 'Fiches non envoyées');
    await expect(warning).toContainText(
      '1 fiche non envoyée. Elle reste sur le téléphone et sera envoyée à votre prochaine connexion',
    );
    await warning.evaluate((element) =>
      Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    await screenshot(page, 'offline-reconnect-warning');
    // Giving up must change nothing: the same screen, with the declaration still waiting.
    await warning.getByRole('button', { name: 'Annuler' }).click();
    await onScreen(page, 'Historique');
    await expect(outboxEntry(page, nom)).toBeVisible();
  });
});
