/*
 * Drives the account screens in a real browser: start, session restore, sign-in, registration,
 * profile and password. Most tests work on one shared service and database reached through
 * serviceUrl(), so a test that creates an account takes a fresh name; the token expiry group
 * starts a service of its own. Small helpers return locators that are looked up again at each use,
 * and signIn only submits the form, leaving the outcome to the caller's next assertion. Accounts
 * are also changed from outside the page, by admin commands or by direct requests playing a second
 * phone, and the page must then show the result.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../../server/src/app';
import { DEMO_ACCOUNTS } from '../../server/src/seed/demoAccounts';
import { admin, openApp, screenshot, serviceUrl, transitionsDone } from './support';

/**
 * The spec's parent folder, from which the expiry group finds the built application in dist; that
 * build has to exist before the tests run.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const ALGER = { latitude: 36.75, longitude: 3.06 };
const REFUSED_ROLE = 'Utilisateur non autorisé à accéder via terminal mobile.';

// Applies to each test of this file: sign-in needs a position, and the registration form proposes
// its wilaya from these coordinates. The test of a missing position takes the permission away
// again for its own context.
test.use({ geolocation: ALGER, permissions: ['geolocation'] });

/** A user name no other test uses, on the shared database. */
function freshName(prefix: string): string {
  // The time in base 36 keeps names apart between runs, and two random bytes, written as four hex
  // digits (10 and 255 give "0aff"), keep them apart within one millisecond.
  return `${prefix}.${Date.now().toString(36)}${randomBytes(2).toString('hex')}`;
}

/**
 * The exact match is also case-sensitive, so 'e-Mail*' of the registration form and 'e-mail*' of
 * the profile are different labels here, and a label must be given with its asterisk or colon.
 */
function field(page: Page, name: string) {
  return page.getByRole('textbox', { name, exact: true });
}

/**
 * Returns right after the click, without waiting for the service's answer. As fill replaces what a
 * field holds, it can be called again on a form that was already filled in.
 */
async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await field(page, 'Nom utilisateur*').fill(userName);
  await field(page, 'Mot de passe*').fill(password);
  await page.getByRole('button', { name: 'Connecter', exact: true }).click();
}

/**
 * Matches whatever message is on display. Where an earlier message may still be showing, callers
 * narrow it with filter, because an assertion on a single element fails when two match.
 */
function snack(page: Page) {
  return page.getByRole('status');
}

function appBarTitle(page: Page, title: string) {
  return page.locator('.vig-appbar-title', { hasText: title });
}

/**
 * Without the exact match, 'Mot de passe' would also find the dialog 'Modifier le mot de passe',
 * which stays open beneath it during the password test.
 */
function dialog(page: Page, title: string) {
  return page.getByRole('dialog', { name: title, exact: true });
}

test.describe('start and session restore', () => {
  test('a first start shows the splash while the lists load, then the login screen', async ({
    page,
  }) => {
    // Holds each list request for 1.5 seconds so that the splash lasts long enough to be asserted
    // and captured. The route has to be in place before the page is opened.
    await page.route('**/app_nmc_ws/**', async (route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    await page.goto(`${serviceUrl()}?e2e`);
    await expect(page.getByAltText('Vigalis')).toBeVisible();
    await expect(page.getByText('Version 1.0.4')).toBeVisible();
    await screenshot(page, 'accounts-splash');
    await expect(field(page, 'Nom utilisateur*')).toBeVisible();
    await transitionsDone(page);
    // The splash stays at the bottom of the stack, so splash plus login makes two. count() reads
    // once without retrying, which is why the transition must have ended first.
    expect(await page.locator('.vig-page').count()).toBe(2);
    await screenshot(page, 'accounts-login-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.locator('.vig-login.landscape')).toBeVisible();
    await page.locator('.vig-login').evaluate((column) => column.scrollTo(0, column.scrollHeight));
    // Side by side in landscape.
    const [connect, register] = await Promise.all(
      ['Connecter', 'Enregistrer'].map((name) =>
        page.getByRole('button', { name, exact: true }).boundingBox(),
      ),
    );
    // Equal tops put the buttons on one row, and the second must start beyond the right edge of
    // the first: with x 100 and width 200, it has to lie past 300.
    expect(connect!.y).toBe(register!.y);
    expect(register!.x).toBeGreaterThan(connect!.x + connect!.width);
    await screenshot(page, 'accounts-login-landscape');
  });

  test('a reference list that fails to load is named and loaded again with "Réessayer"', async ({
    page,
  }) => {
    let refused = 0;
    await page.route('**/app_wilcom_ws/**', async (route) => {
      // The counter is compared before it is raised: the first request sees 0 and gets the 503,
      // later ones see 1 or more and go through, so the retry can succeed.
      if (refused++ === 0)
        await route.fulfill({
          status: 503,
          contentType: 'text/html',
          body: '<h1>Indisponible</h1>',
        });
      else await route.continue();
    });
    await page.goto(`${serviceUrl()}?e2e`);
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('Chargement impossible');
    await expect(failure).toContainText('Wilayas : ');
    await screenshot(page, 'accounts-splash-failed');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(field(page, 'Nom utilisateur*')).toBeVisible();
  });

  test("a restart with a valid stored token opens the role's screen without the login", async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, DEMO_ACCOUNTS.semep.userName, DEMO_ACCOUNTS.semep.password);
    await expect(appBarTitle(page, 'Historique')).toBeVisible();
    // The reload keeps the browser's storage, and with it the token. A fresh sign-in of this role
    // opens 'Historique', so the dashboard title that follows can only come from a restored
    // session.
    await page.reload();
    // A restored SEMEP supervisor starts on the dashboard, greeted as a returning user.
    await expect(appBarTitle(page, 'Tableau de bord')).toBeVisible();
    await expect(snack(page)).toHaveText('Bienvenue !');
    // An absence check passes at once on a page that is still loading; it means something here
    // because the dashboard and its greeting were awaited first.
    await expect(field(page, 'Nom utilisateur*')).toHaveCount(0);
  });
});

test.describe('an expired token', () => {
  // A service of its own whose clock the test moves past the token's lifetime.
  let server: RunningServer;
  let dataDir: string;
  // The service's now() reads this variable at each call, so assigning it moves the clock of the
  // running service without a restart.
  let clockOffsetMs = 0;
  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vigalis-ttl-'));
    // Port 0 lets the system pick a free port, so the address is known only from server.url. The
    // temporary data folder and the random secret keep this service's accounts and tokens apart
    // from the shared one.
    server = await startServer({
      port: 0,
      dataDir,
      jwtSecret: randomBytes(32).toString('hex'),
      tokenTtl: '12h',
      staticDir: join(appDir, 'dist'),
      quiet: true,
      demoDeclarations: false,
      now: () => new Date(Date.now() + clockOffsetMs),
    });
  });
  test.afterAll(async () => {
    // The service is closed before its folder is deleted, so that it no longer uses the files
    // being removed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('leads to the login screen at the next start', async ({ page }) => {
    await page.goto(`${server.url}?e2e`);
    await signIn(page, DEMO_ACCOUNTS.national.userName, DEMO_ACCOUNTS.national.password);
    await expect(appBarTitle(page, 'Tableau de bord')).toBeVisible();
    // 13 hours is 46,800,000 ms against a lifetime of 12 hours, 43,200,000 ms, so the token is one
    // hour past its end. The browser's clock does not move: the expiry shows only on the service's
    // clock.
    clockOffsetMs = 13 * 3600_000;
    await page.reload();
    await expect(field(page, 'Nom utilisateur*')).toBeVisible();
  });
});

test.describe('sign-in', () => {
  test.beforeEach(async ({ page }) => openApp(page));

  const phoneRoles = [
    { account: DEMO_ACCOUNTS.reporter, label: 'Rapporteur', firstScreen: 'Signalement' },
    { account: DEMO_ACCOUNTS.semep, label: 'Superviseur SEMEP', firstScreen: 'Historique' },
    {
      account: DEMO_ACCOUNTS.national,
      label: 'Superviseur National',
      firstScreen: 'Tableau de bord',
    },
  ];
  // Declares one test per entry while the file loads; label is the role's wording expected in the
  // greeting, and firstScreen the title of the screen it lands on.
  for (const { account, label, firstScreen } of phoneRoles) {
    test(`role "${account.role}" opens "${firstScreen}" with the welcome text`, async ({
      page,
    }) => {
      // A slow answer shows the sign-in in flight; the button waits for it.
      await page.route('**/app_login_ws/**', async (route) => {
        // The 800 ms leave time for the two checks of the busy state, the progress label and the
        // disabled button, which would otherwise race with the answer.
        await new Promise((done) => setTimeout(done, 800));
        await route.continue();
      });
      await signIn(page, account.userName, account.password);
      await expect(page.getByLabel('Connexion en cours')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Connecter', exact: true })).toBeDisabled();
      await expect(appBarTitle(page, firstScreen)).toBeVisible();
      // innerText keeps rendered line breaks as whitespace, where textContent could run the words
      // of two lines together. Runs of whitespace are then normalised on both sides, so the words
      // and their order count, not the exact breaks.
      await expect(snack(page)).toHaveText(
        `M. ${account.userName}\n ${label} \nBienvenue ${account.name}.`,
        { useInnerText: true },
      );
      await transitionsDone(page);
      // Still two pages: the role's screen has replaced the login screen instead of being stacked
      // on it.
      expect(await page.locator('.vig-page').count()).toBe(2);
    });
  }

  test('a role the phone does not serve is refused and nothing is kept', async ({ page }) => {
    await signIn(page, DEMO_ACCOUNTS.laboratory.userName, DEMO_ACCOUNTS.laboratory.password);
    await expect(snack(page)).toHaveText(REFUSED_ROLE);
    // Signed out: a new login screen in place of every screen above the splash.
    // The sign-out starts its transition once the session keys are deleted, which may come
    // after the message: wait for the stack to settle at two pages.
    await transitionsDone(page);
    await expect(page.locator('.vig-page')).toHaveCount(2);
    await expect(field(page, 'Nom utilisateur*')).toHaveValue('');
    // A session left in storage would be picked up at this start, so the login screen coming back
    // shows that the refused account left none that works.
    await page.reload();
    await expect(field(page, 'Nom utilisateur*')).toBeVisible();
  });

  test('the field rules, a wrong password and a sign-in without a position', async ({
    page,
    context,
  }) => {
    await page.getByRole('button', { name: 'Connecter', exact: true }).click();
    // Both fields are empty, so the message must appear once under each.
    await expect(page.getByText('Champ obligatoire!')).toHaveCount(2);
    await field(page, 'Nom utilisateur*').fill('a');
    await expect(page.getByText('Minimum 2 caractères')).toBeVisible();
    await signIn(page, DEMO_ACCOUNTS.wilaya.userName, 'Faux@2025');
    await expect(snack(page)).toHaveText("Nom d'utilisateur ou mot de passe incorrect.");
    await expect(field(page, 'Mot de passe*')).toHaveValue('Faux@2025');
    // Drops the geolocation granted at the top of the file. The form still holds the refused
    // credentials, so the next click repeats the sign-in with only the position missing.
    await context.clearPermissions();
    await page.getByRole('button', { name: 'Connecter', exact: true }).click();
    // The filter passes over the wrong-password message if it is still displayed, and the longer
    // limit leaves the application time to give up on a position.
    await expect(snack(page).filter({ hasText: 'Localisation désactivée!' })).toBeVisible({
      timeout: 20_000,
    });
  });

  test('back asks before leaving; "Annuler" stays', async ({ page }) => {
    // Calls the application's back handler through its window hook, since a desktop browser has no
    // system back button to press.
    await page.evaluate(() => window.__vigalis!.back());
    const exit = dialog(page, 'Exit');
    await expect(exit).toContainText("Voulez-vous quitter l'application?");
    await exit.getByRole('button', { name: 'Annuler' }).click();
    await expect(exit).toHaveCount(0);
    await expect(field(page, 'Nom utilisateur*')).toBeVisible();
  });
});

/** Picks `option` (or the first one) in the drop-down labelled `label`. */
async function choose(page: Page, label: string, option?: string): Promise<void> {
  // The button is named by its label, while the chosen value is its text; this is why tests read
  // the selection with toHaveText on the same button.
  await page.getByRole('button', { name: label, exact: true }).click();
  const list = page.getByRole('listbox', { name: label });
  // An option is matched by part of its name, ignoring case; with none given the first is taken,
  // so the list needs at least one entry.
  await (
    option ? list.getByRole('option', { name: option }) : list.getByRole('option').first()
  ).click();
}

test("in landscape the registration takes the login screen's place, and closing it brings the login screen back", async ({
  page,
}) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await openApp(page);
  await page.locator('.vig-login').evaluate((column) => column.scrollTo(0, column.scrollHeight));
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(appBarTitle(page, 'Nouvel utilisateur')).toBeVisible();
  await transitionsDone(page);
  // Two pages with the registration open mean that it took the login screen's place; stacked on
  // top of it, the count would be three.
  expect(await page.locator('.vig-page').count()).toBe(2);
  // The system back action does nothing here; the bar's arrow closes the screen.
  await page.evaluate(() => window.__vigalis!.back());
  await expect(appBarTitle(page, 'Nouvel utilisateur')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(field(page, 'Nom utilisateur*')).toBeVisible();
  await transitionsDone(page);
  // Closing must put a login screen back in the same place, so the count is two again and not one.
  expect(await page.locator('.vig-page').count()).toBe(2);
});

test('registration: mismatched passwords, then a valid request, activated by the administration, then sign-in', async ({
  page,
}) => {
  const userName = freshName('inscrit');
  await openApp(page);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(appBarTitle(page, 'Nouvel utilisateur')).toBeVisible();

  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(dialog(page, 'Formulaire')).toContainText(
    '* Prière de remplir toutes les informations',
  );
  await dialog(page, 'Formulaire').getByRole('button', { name: 'Fermer' }).click();

  await field(page, "Nom d'utilisateur*").fill(userName);
  await field(page, 'Password*').fill('secret-123');
  await field(page, 'Confirmation*').fill('secret-124');
  await field(page, 'Nom complet*').fill('Yasmine Kaci');
  await field(page, 'Mobile*').fill('0550 11 22 33');
  await field(page, 'e-Mail*').fill('y.kaci@sante.dz');
  await choose(page, 'Profession');
  // The wilaya of the position and its first group are proposed without a tap.
  await expect(page.getByRole('button', { name: 'Wilaya', exact: true })).toHaveText(/Alger/);
  await expect(page.getByRole('button', { name: 'Etablissement', exact: true })).not.toHaveText('');
  await screenshot(page, 'accounts-register');

  await page.getByRole('button', { name: 'Envoyer' }).click();
  const warning = dialog(page, 'Formulaire');
  // Compares the raw text, leading line break included, because toHaveText would normalise it
  // away. Strict equality also proves that the mismatch is the only complaint left once the other
  // fields are filled.
  expect(await warning.locator('.vig-dialog-text').textContent()).toBe(
    '\n* Mots de passe non identiques!',
  );
  await warning.getByRole('button', { name: 'Fermer' }).click();

  await field(page, 'Confirmation*').fill('secret-123');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(dialog(page, 'Fiche')).toContainText('Voulez-vous confirmer ces information?');
  await dialog(page, 'Fiche').getByRole('button', { name: 'Confirmer' }).click();
  const sent = dialog(page, 'Envoyé');
  await expect(sent).toBeVisible();
  // Clicks the dialog's parent element 5 pixels from its corner, outside the dialog itself, which
  // dismisses the message and leads back to the login screen.
  await sent.locator('..').click({ position: { x: 5, y: 5 } });
  await expect(field(page, 'Nom utilisateur*')).toBeVisible();

  await signIn(page, userName, 'secret-123');
  await expect(snack(page)).toContainText("n'est pas encore activé");

  expect(admin('activate', userName)).toContain(userName);
  // The login form keeps the name and password of the refused attempt, so after the activation
  // pressing the button again is enough.
  await page.getByRole('button', { name: 'Connecter', exact: true }).click();
  await expect(appBarTitle(page, 'Signalement')).toBeVisible();
  await expect(snack(page).filter({ hasText: `M. ${userName}` })).toBeVisible();
});

test('profile update and password change', async ({ page }) => {
  const userName = freshName('profil');
  // An account created this way can sign in at once, unlike one registered from the phone, which
  // waits for its activation.
  admin(
    'create-user',
    userName,
    '--role',
    'R',
    '--group',
    'EPSP16',
    '--name',
    'Salim Rahmani',
    '--password',
    'Ancien@2025',
    '--email',
    's.rahmani@sante.dz',
    '--tel',
    '0661 00 11 22',
    '--profession',
    'MEDGEN',
  );
  await openApp(page);
  await signIn(page, userName, 'Ancien@2025');
  await expect(appBarTitle(page, 'Signalement')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: /M\. Salim Rahmani/ }).click();
  await expect(appBarTitle(page, "Profil d'utilisateur")).toBeVisible();

  await expect(field(page, "Nom d'utilsateur:")).toHaveValue(userName);
  await expect(field(page, 'Nom complet*')).toHaveValue('Salim Rahmani');
  await expect(field(page, 'e-mail*')).toHaveValue('s.rahmani@sante.dz');
  await expect(field(page, 'Group:')).toHaveValue(/EPSP/);
  await expect(page.getByRole('button', { name: 'Profession', exact: true })).not.toHaveText('');
  await screenshot(page, 'accounts-profile');

  await field(page, 'Nom complet*').fill('');
  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  await expect(page.getByText('Champ obligatoire!')).toBeVisible();
  await field(page, 'Nom complet*').fill('Salim R. Rahmani');
  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  await dialog(page, 'Mise à jour').getByRole('button', { name: 'Confirmer' }).click();
  await expect(dialog(page, 'Envoyé')).toBeVisible();
  // Nothing is clicked here: the success dialog closes by itself, and this waits for it before the
  // form is read again.
  await expect(dialog(page, 'Envoyé')).toHaveCount(0);
  await expect(field(page, 'Nom complet*')).toHaveValue('Salim R. Rahmani');

  await page.locator('.vig-account-action.narrow button').click();
  const change = dialog(page, 'Modifier le mot de passe');
  await expect(change).toContainText('Au moins 1 caractère spécial.');
  // Fills all three fields each time, so nothing carries over from the previous attempt. The
  // current password defaults to the right one, which leaves each refused case with a single
  // reason to fail.
  const attempt = async (newPassword: string, confirmation: string, current = 'Ancien@2025') => {
    await change.getByRole('textbox', { name: 'Mot de passe actuel*' }).fill(current);
    await change.getByRole('textbox', { name: 'Nouveau mot de passe*' }).fill(newPassword);
    await change.getByRole('textbox', { name: 'Confirmation mot de passe*' }).fill(confirmation);
    await change.getByRole('button', { name: 'Modifier' }).click();
  };
  // Both entries agree, so only the strength rule can refuse them: eight lower-case letters
  // without a special character.
  await attempt('abcdefgh', 'abcdefgh');
  await expect(dialog(page, 'Complexité')).toContainText('Mot de passe faible!');
  await dialog(page, 'Complexité').getByRole('button', { name: 'Fermer' }).click();
  // Strong enough on both sides and different only in the last digit, so the refusal comes from
  // the comparison.
  await attempt('Nouveau#2025', 'Nouveau#2026');
  await expect(dialog(page, 'Mot de passe')).toContainText('Mots de passe non identiques!');
  await dialog(page, 'Mot de passe').getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog(page, 'Mot de passe')).toHaveCount(0);
  await screenshot(page, 'accounts-password');
  await attempt('Nouveau#2025', 'Nouveau#2025', 'Devine@2025');
  await expect(dialog(page, 'Désolé')).toContainText('Mot de passe actuel incorrect');
  await dialog(page, 'Désolé').getByRole('button', { name: 'Fermer' }).click();
  await attempt('Nouveau#2025', 'Nouveau#2025');
  await expect(dialog(page, 'Modifié')).toBeVisible();
  // Signed out once the success dialog has closed itself.
  await expect(field(page, 'Nom utilisateur*')).toBeVisible({ timeout: 8000 });
  await transitionsDone(page);
  expect(await page.locator('.vig-page').count()).toBe(2);

  await signIn(page, userName, 'Ancien@2025');
  await expect(snack(page)).toHaveText("Nom d'utilisateur ou mot de passe incorrect.");
  // Only the password is replaced; the user name is still in the form after the refused sign-in.
  await field(page, 'Mot de passe*').fill('Nouveau#2025');
  await page.getByRole('button', { name: 'Connecter', exact: true }).click();
  await expect(appBarTitle(page, 'Signalement')).toBeVisible();

  // The profile opened again shows what the server now holds.
  await page.getByRole('button', { name: 'Menu' }).click();
  // A shorter pattern than at the first opening: the name is now 'Salim R. Rahmani', which 'M.
  // Salim Rahmani' would no longer match.
  await page.getByRole('button', { name: /M\. Salim/ }).click();
  await expect(field(page, 'Nom complet*')).toHaveValue('Salim R. Rahmani');
});

/** The same user on another phone, talking to the service directly: signs in, reads and changes the profile. */
async function otherPhone(userName: string, password: string) {
  // Posts JSON and returns the first element of the answer's array with the ETag header, which is
  // null when absent. The HTTP status is not looked at; callers judge by the element's error
  // field.
  const call = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`${serviceUrl()}tesmora/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as Array<Record<string, unknown>>;
    return { element: answer[0], etag: response.headers.get('etag') };
  };
  const device = 'e2e-second-phone';
  // The service receives the password as its SHA-512 digest in hexadecimal, 128 characters, not as
  // typed.
  const pwd = createHash('sha512').update(password, 'utf8').digest('hex');
  const signedIn = await call('app_login_ws/app_login_ws.php', {
    user: { user_name: userName, pwd, deviceID: device, ...ALGER },
  });
  expect(signedIn.element.error).toBe('0');
  const auth = { Authorization: `Bearer ${String(signedIn.element.token)}` };
  // Adds the user name and the device used at sign-in to each request, and the token to its
  // headers; an action's own fields and headers are merged last.
  const account = (user: Record<string, unknown>, headers: Record<string, string> = {}) =>
    call(
      'app_register_ws/app_register_ws.php',
      { user: { user_name: userName, device, ...user } },
      { ...auth, ...headers },
    );
  return {
    profile: async () =>
      (await account({ action: 'getProfile' })).element.profile as Record<string, unknown>,
    async update(change: { name: string; tel: string; email: string }) {
      // Reads the profile just before writing, so that If-Match carries the current version and
      // this update is accepted whatever was saved earlier.
      const read = await account({ action: 'getProfile' });
      const written = await account(
        { action: 'updateProfile', ...change },
        { 'If-Match': read.etag! },
      );
      expect(written.element).toEqual({ error: '0', message: 'Votre profil a été mis à jour.' });
    },
  };
}

test('a profile saved after it changed on another phone is refused, reloaded with the newer values, and saved again', async ({
  page,
}) => {
  const userName = freshName('double');
  admin(
    'create-user',
    userName,
    '--role',
    'R',
    '--group',
    'EPSP16',
    '--name',
    'Lamia Ferhat',
    '--password',
    'Double@2025',
    '--email',
    'l.ferhat@sante.dz',
    '--tel',
    '0661 10 20 30',
    '--profession',
    'MEDGEN',
  );
  await page.goto(serviceUrl());
  await signIn(page, userName, 'Double@2025');
  await expect(appBarTitle(page, 'Signalement')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: /M\. Lamia Ferhat/ }).click();
  await expect(appBarTitle(page, "Profil d'utilisateur")).toBeVisible();
  await expect(field(page, 'Nom complet*')).toHaveValue('Lamia Ferhat');
  const updates: Array<{ name: unknown; tel: unknown; ifMatch: string | undefined }> = [];
  // Attached before the first save so that both are recorded. It sees the page's requests only:
  // the other phone's update goes out from Node and does not count. Requests without a body give
  // null, hence the optional access.
  page.on('request', (request) => {
    const user = (request.postDataJSON() as { user?: Record<string, unknown> } | null)?.user;
    if (user?.action === 'updateProfile')
      updates.push({ name: user.name, tel: user.tel, ifMatch: request.headers()['if-match'] });
  });

  // Meanwhile the same user changes the profile on another phone.
  const other = await otherPhone(userName, 'Double@2025');
  // Has to come after the page has read the profile, as the check of the name above ensures;
  // otherwise the page would already hold the newer version and its save would be accepted.
  await other.update({
    name: 'Lamia Ferhat-Saidi',
    tel: '0770 40 50 60',
    email: 'lamia.ferhat@sante.dz',
  });

  // This phone still shows the profile as it was read; its change is refused.
  await field(page, 'Mobile*').fill('0661 99 99 99');
  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  await dialog(page, 'Mise à jour').getByRole('button', { name: 'Confirmer' }).click();
  const refused = dialog(page, 'Désolé!');
  await expect(refused).toContainText(
    "Votre profil a été modifié ailleurs (sur un autre appareil ?) depuis que vous l'avez ouvert. Il vient d'être rechargé : vérifiez-le, puis refaites votre modification.",
  );
  await expect(field(page, 'Nom complet*')).toHaveValue('Lamia Ferhat-Saidi');
  await expect(field(page, 'Mobile*')).toHaveValue('0770 40 50 60');
  await expect(field(page, 'e-mail*')).toHaveValue('lamia.ferhat@sante.dz');
  await screenshot(page, 'accounts-profile-stale-refusal');
  await refused.getByRole('button', { name: 'Fermer' }).click();
  await expect(refused).toHaveCount(0);
  // Checked again once the dialog is gone: closing it must not bring back the number typed before
  // the refusal.
  await expect(field(page, 'Mobile*')).toHaveValue('0770 40 50 60');
  await screenshot(page, 'accounts-profile-stale-reloaded');

  // The change redone on the reloaded profile carries its newer version and goes through.
  await field(page, 'Mobile*').fill('0661 99 99 99');
  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  await dialog(page, 'Mise à jour').getByRole('button', { name: 'Confirmer' }).click();
  await expect(dialog(page, 'Envoyé')).toContainText('Votre profil a été mis à jour.');
  expect(updates).toHaveLength(2);
  // The name sent tells which reading each save was built on: the first on the outdated one, the
  // second on the reloaded one, so the other phone's new name is not overwritten.
  expect(updates.map((update) => update.name)).toEqual(['Lamia Ferhat', 'Lamia Ferhat-Saidi']);
  // The version is a quoted whole number such as "7"; a weak tag such as W/"7" would not match.
  expect(updates[1].ifMatch).toMatch(/^"\d+"$/);
  expect(updates[1].ifMatch).not.toBe(updates[0].ifMatch);
  // Read through the other phone, the stored profile combines both changes: its own name and
  // e-mail, and the mobile number saved from the page.
  expect(await other.profile()).toMatchObject({
    name: 'Lamia Ferhat-Saidi',
    tel: '0661 99 99 99',
    email: 'lamia.ferhat@sante.dz',
  });
});
