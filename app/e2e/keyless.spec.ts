/*
 * Each test signs in, tells the service how to treat a coming POST, works through the screens,
 * then compares three things: the state text of the outbox entry, how many POSTs were added, and
 * how many copies are stored. The tests share one service instance and its request log, so they
 * count from a length taken beforehand. A script must therefore be set after sign-in and before
 * the confirmation it is meant for.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  confirmDeclaration,
  dialog,
  fillDeclaration,
  KEPT_TEXT,
  onScreen,
  outboxEntry,
  storedCount,
  typeSignIn,
} from './declaring';
import { ACCOUNTS, POSITION, uniqueName } from './followup';
import { onlyAllowedHeaders, PlainService, type PostBehaviour } from './plain_service';
import { screenshot } from './support';

/**
 * The built application against a service that speaks only the plain wire forms (no key, no
 * If-Match, CORS limited to "Content-Type, Authorization", slow or lost answers, numeric codes),
 * opened as a person does: every declaration confirmed ends stored exactly once.
 */

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

const service = new PlainService();
// Called inside the hook, setTimeout lengthens the time allowed for starting the service, not that
// of the tests.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  await service.start();
});
test.afterAll(() => service.stop());

const UNKNOWN = 'peut-être reçue — vérification…';
/**
 * Both patterns are anchored at each end, so they exclude one another: "Envoyée : 16-2025-000123"
 * matches SENT alone, and the same text followed by the "retrouvée" words matches FOUND alone. A
 * test can thus tell a declaration recovered from the list from one acknowledged by its own POST.
 */
const FOUND = /^Envoyée : 16-\d{4}-\d{6} \(retrouvée dans l'historique du service\)$/;
const SENT = /^Envoyée : 16-\d{4}-\d{6}$/;

async function signIn(page: Page): Promise<void> {
  await page.goto(service.appUrl);
  await typeSignIn(page, ACCOUNTS.reporter);
  await onScreen(page, 'Signalement');
}

/** Confirms a declaration that is kept on the phone, and follows it to the history. */
async function confirmKept(
  page: Page,
  nom: string,
  beforeConfirm: () => Promise<void> = async () => {},
): Promise<void> {
  // The hook runs between filling and confirming, so a caller can change conditions, such as
  // cutting the network, for the sending alone.
  await fillDeclaration(page, nom);
  await beforeConfirm();
  await confirmDeclaration(page);
  // The dialog may come only once the application has given up waiting for an answer, hence 75 s
  // instead of the usual short wait.
  await expect(dialog(page, 'Enregistrée')).toContainText(KEPT_TEXT, { timeout: 75_000 });
  await onScreen(page, 'Historique');
}

const stateOf = (page: Page, nom: string) => outboxEntry(page, nom).getByTestId('outbox-state');
const sendNow = (page: Page) => page.getByRole('button', { name: 'Envoyer maintenant' }).click();

// Runs after every test, over what the shared service has logged. toBeUndefined demands that the
// header be absent: even an empty value would fail.
test.afterEach(() => {
  // Nothing went with a header the service does not allow: no request was stopped by its CORS.
  expect(onlyAllowedHeaders(service.preflights)).toBe(true);
  for (const request of service.requests) {
    expect(request.headers['idempotency-key']).toBeUndefined();
    expect(request.headers['if-match']).toBeUndefined();
  }
});

test.describe('a service that knows no idempotency key', () => {
  // In both cases the declaration is stored but the application gets no success answer, so the
  // same outcome is expected: one POST, one stored copy.
  for (const [name, behaviour] of [
    ['the connection cut after the service stored it', 'storeThenCut'],
    ['a 500 after the service stored it', 'storeThen500'],
  ] as Array<[string, PostBehaviour]>) {
    test(`${name}: maybe received, found in the list, never sent again`, async ({ page }) => {
      const nom = uniqueName('PEUTETRE');
      await signIn(page);
      service.script(behaviour);
      const before = service.posts.length;
      await confirmKept(page, nom);
      await expect(stateOf(page, nom)).toHaveText(UNKNOWN);
      // Waits until no page is sliding in or out, so that the picture is not taken in
      // mid-transition.
      await expect(
        page.locator('.vig-page[data-phase="entering"], .vig-page[data-phase="leaving"]'),
      ).toHaveCount(0);
      await screenshot(page, `keyless-unknown-${behaviour}`);
      // Despite the button's label no new POST may follow: the entry is looked up in the service's
      // list first, and finding it there settles it.
      await sendNow(page);
      await expect(stateOf(page, nom)).toHaveText(FOUND);
      await screenshot(page, `keyless-found-${behaviour}`);
      expect(service.posts.length - before).toBe(1);
      expect(await storedCount(nom)).toBe(1);
    });
  }

  test('a 500 that stored nothing: not in the list, sent again once', async ({ page }) => {
    const nom = uniqueName('RIEN');
    await signIn(page);
    service.script('fail500');
    const before = service.posts.length;
    await confirmKept(page, nom);
    // Seen from the application this 500 is the same as one sent after storing, so the state is
    // equally uncertain. Only the lookup tells them apart.
    await expect(stateOf(page, nom)).toHaveText(UNKNOWN);
    await sendNow(page);
    await expect(stateOf(page, nom)).toHaveText(SENT);
    // One refused POST and one accepted after the lookup found nothing: 2 sent, 1 stored.
    expect(service.posts.length - before).toBe(2);
    expect(await storedCount(nom)).toBe(1);
  });

  test('no answer within the time limit, then the application started again: found, stored once', async ({
    page,
  }) => {
    // The kept dialog alone may take up to 75 s here, and two application starts follow it.
    test.setTimeout(150_000);
    const nom = uniqueName('LENT');
    await signIn(page);
    service.script('storeThenHang');
    const before = service.posts.length;
    await confirmKept(page, nom);
    await expect(stateOf(page, nom)).toHaveText(UNKNOWN);
    // Both loads must come back to the form without typeSignIn, so the session has to survive a
    // restart along with the outbox.
    await page.reload();
    await onScreen(page, 'Signalement');
    await page.goto(service.appUrl);
    await onScreen(page, 'Signalement');
    await expect.poll(() => storedCount(nom)).toBe(1);
    // The restart searched the list and sent nothing more.
    await page.waitForTimeout(1000);
    expect(service.posts.length - before).toBe(1);
    expect(await storedCount(nom)).toBe(1);
  });

  test('confirmed offline, sent once when the network is back', async ({ page, context }) => {
    const nom = uniqueName('HORS');
    await signIn(page);
    const before = service.posts.length;
    // The network goes once the form is filled, just before confirming. The state is then plainly
    // waiting, not uncertain, since no request can have reached the service.
    await confirmKept(page, nom, () => context.setOffline(true));
    await expect(stateOf(page, nom)).toHaveText("En attente d'envoi");
    // Nobody presses "Envoyer maintenant" here: the return of the network must itself trigger the
    // sending.
    await context.setOffline(false);
    await expect(stateOf(page, nom)).toHaveText(SENT);
    expect(service.posts.length - before).toBe(1);
    expect(await storedCount(nom)).toBe(1);
  });

  test('confirmed online with a numeric code: sent at once, never again', async ({ page }) => {
    const nom = uniqueName('NOMBRE');
    await signIn(page);
    // Set after sign-in, so only later answers carry numeric codes. The flag lives on the shared
    // service, which is why the finally block resets it even when an expectation fails.
    service.numericCodes = true;
    const before = service.posts.length;
    try {
      await fillDeclaration(page, nom);
      await confirmDeclaration(page);
      await expect(dialog(page, 'Envoyé')).toContainText('Formulaire envoyé avec succès');
      await onScreen(page, 'Historique');
      await expect(outboxEntry(page, nom)).toHaveCount(0);
      // A restart gives a declaration wrongly left pending the chance to go out again, and the
      // pause lets such a POST show up in the count.
      await page.reload();
      await onScreen(page, 'Signalement');
      await page.waitForTimeout(1000);
    } finally {
      service.numericCodes = false;
    }
    expect(service.posts.length - before).toBe(1);
    expect(await storedCount(nom)).toBe(1);
  });
});

test.describe('the rest of the application with that service', () => {
  test('a profile refusal with the code a stale version has elsewhere is the "Désolé!" dialog, and what was typed stays', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /M\. Amine Belkacem/ }).click();
    await onScreen(page, "Profil d'utilisateur");
    const name = page.getByRole('textbox', { name: 'Nom complet*', exact: true });
    // Waits for the loaded profile before typing, so that its arrival cannot replace the typed
    // name.
    await expect(name).toHaveValue('Amine Belkacem');
    await name.fill('Amine B. Belkacem');
    service.answerNext('updateProfile', 400, {
      error: '10',
      message: 'Numéro de mobile non valide.',
    });
    await page.getByRole('button', { name: 'Modifier', exact: true }).click();
    await dialog(page, 'Mise à jour').getByRole('button', { name: 'Confirmer' }).click();
    await expect(dialog(page, 'Désolé!')).toContainText('Numéro de mobile non valide.');
    await screenshot(page, 'keyless-profile-refused');
    await dialog(page, 'Désolé!').getByRole('button', { name: 'Fermer' }).click();
    await expect(name).toHaveValue('Amine B. Belkacem');
    // A second getProfile would mean the refusal was handled as a stale version, by reloading the
    // profile. The count has no earlier baseline, so another test here that opened the profile
    // would upset it.
    expect(service.requests.filter((request) => request.action === 'getProfile')).toHaveLength(1);
  });

  test('a service without the push stream is asked for it once per sign-in', async ({ page }) => {
    const asked = () =>
      service.requests.filter((request) => request.path.startsWith('/push/events')).length;
    // Taken before sign-in because earlier tests have signed in against the same service and left
    // their own requests in the log.
    const before = asked();
    await signIn(page);
    await expect.poll(asked).toBe(before + 1);
    // Its reconnection wait is 5 s: after 7 s, a stream still asked for would show.
    await page.waitForTimeout(7000);
    expect(asked()).toBe(before + 1);
  });
});
