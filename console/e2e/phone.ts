/*
 * Drives the phone application and its service for the console's browser tests. Some helpers work
 * on a Playwright page, finding fields and buttons by their French labels; others skip the screen
 * and post JSON straight to the service. A posting helper signs in first, takes the token from
 * that answer and sends it with its second post. Recording notifications takes two helpers:
 * openPhone installs the recorder when asked, and shownNotifications later reads the list it keeps
 * on the page's window.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { serviceUrl } from './support';

/** Where the phone is: Alger, which the registration and the sign-in send along. */
const POSITION = { latitude: 36.774, longitude: 3.06 };

/** The phone application in a phone-sized page of its own, opened at its bare address as a person does. */
export async function openPhone(
  browser: Browser,
  { recordNotifications = false } = {},
): Promise<Page> {
  // A context of its own gives the phone separate cookies and storage, so it can be signed in
  // beside a console page without sharing a session. Granting the permissions here means no
  // browser prompt has to be answered.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    geolocation: POSITION,
    permissions: recordNotifications ? ['geolocation', 'notifications'] : ['geolocation'],
  });
  const page = await context.newPage();
  // The browser's notifications, as the person would see them pop up, are noted for the test.
  if (recordNotifications) await page.addInitScript(recordShownNotifications);
  // An init script runs only in documents loaded after it was added, so the recorder has to be
  // installed before this navigation.
  await page.goto(serviceUrl());
  // Callers receive a page that is already drawn. The 20 seconds replace the 10 seconds that the
  // configuration gives other expectations.
  await expect(page.getByRole('button', { name: 'Connecter', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  return page;
}

/**
 * Returns right after the click, without waiting for the answer: the caller has to expect whatever
 * should follow, a first screen or a refusal.
 */
export async function phoneSignIn(page: Page, userName: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Nom utilisateur*' }).fill(userName);
  await page.getByRole('textbox', { name: 'Mot de passe*' }).fill(password);
  await page.getByRole('button', { name: 'Connecter', exact: true }).click();
}

/** A patient name no other test uses. */
export function uniqueName(prefix: string): string {
  // Three random bytes make six hexadecimal digits: 0a, 1f and c3 after the prefix TEST give
  // TEST0A1FC3. With about 16.7 million values a clash is very unlikely, though not impossible.
  return `${prefix}${randomBytes(3).toString('hex').toUpperCase()}`;
}

/**
 * Returns the first object of the array the service answers with. The HTTP status is not looked
 * at, so a refusal has to be read from the `error` field; a body that is not JSON makes the call
 * throw.
 */
async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  // The path is joined directly, so the service address has to end with a slash.
  const response = await fetch(`${serviceUrl()}tesmora/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as Record<string, unknown>[])[0];
}

/** A declaration of Alger posted as the demo reporter, as the phone posts it; its code. */
export async function declareAsReporter(lastname: string): Promise<string> {
  // The sign-in carries the SHA-512 of the password as 128 hexadecimal digits, not the password
  // itself.
  const pwd = createHash('sha512').update('Rapport@2025', 'utf8').digest('hex');
  const signedIn = await post('app_login_ws/app_login_ws.php', {
    user: { user_name: 'rapporteur', pwd, deviceID: 'e2e-console', ...POSITION },
  });
  // The record takes its coordinates and age as strings, whereas the sign-in above sends the
  // position as numbers. Signs are joined by semicolons, so FIEVRE;TOUX stands for two of them.
  const posted = await post(
    'app_fiche_psante_ws/app_fiche_psante_ws.php',
    {
      person: {
        action: 'post',
        nin: '',
        device: 'e2e-console',
        lastname,
        firstname: 'Nadia',
        age: '27',
        sexe: 'FEMME',
        profession: '',
        wilaya: '16',
        commune: '1601',
        mobile: null,
        email: null,
        lieu_travail: null,
        adresse: null,
        longitude: String(POSITION.longitude),
        latitude: String(POSITION.latitude),
        maladie: 'ROUGEOLE',
        maladie_ia: null,
        signs: 'FIEVRE;TOUX',
        signsDate: '2025-03-01',
        signs_autre: null,
        hospitalisation: 'N',
        hospitalisationDate: null,
        evacuation: 'N',
        evacuationDate: null,
        evacuationLieu: '',
        evolution: 'NONGUERI',
        evolutionDetail: null,
        commentaires: null,
      },
    },
    signedIn.token as string,
  );
  // The code is compared as a string. Throwing with the whole answer puts the service's reason in
  // the test report, instead of a later failure on a missing code.
  if (posted.error !== '0') throw new Error(`Declaration refused: ${JSON.stringify(posted)}`);
  return posted.code as string;
}

/**
 * An active account of `role` in `group`, created as the console's creation form does (the
 * administrator's console session, the operation "create"); the password the service drew.
 */
export async function createAccount(
  userName: string,
  role: string,
  group: string,
): Promise<string> {
  const pwd = createHash('sha512').update('Admin@2025', 'utf8').digest('hex');
  const session = await post('console/session', {
    console: { action: 'signIn', user_name: 'admin', pwd },
  });
  // Only the login, role and group vary; accounts made by several calls share the same name,
  // e-mail and telephone, so tests have to tell them apart by login.
  const created = await post(
    'console/accounts',
    {
      console: {
        action: 'create',
        login: userName,
        name: 'Amine Saadi',
        role,
        group,
        email: 'a.saadi@sante.dz',
        tel: '0550 44 55 66',
        profession: 'AUTRE',
      },
    },
    session.token as string,
  );
  if (created.error !== '0') throw new Error(`Account refused: ${JSON.stringify(created)}`);
  return created.password as string;
}

/** Registers a new account from the phone's registration screen, as a person fills it in. */
export async function registerOnPhone(
  page: Page,
  userName: string,
  password: string,
): Promise<void> {
  // Playwright matches names by substring and ignores case unless `exact` is set; with it, each
  // lookup takes only the field whose whole label is given.
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  const dialog = (title: string) => page.getByRole('dialog', { name: title, exact: true });
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('heading', { name: 'Nouvel utilisateur' })).toBeVisible();
  await field("Nom d'utilisateur*").fill(userName);
  await field('Password*').fill(password);
  await field('Confirmation*').fill(password);
  await field('Nom complet*').fill('Yasmine Kaci');
  await field('Mobile*').fill('0550 11 22 33');
  await field('e-Mail*').fill('y.kaci@sante.dz');
  await page.getByRole('button', { name: 'Profession', exact: true }).click();
  await page.getByRole('listbox', { name: 'Profession' }).getByRole('option').first().click();
  // No step here chooses the establishment, so this waits for the page to put a text on its button
  // before the form is sent.
  await expect(page.getByRole('button', { name: 'Etablissement', exact: true })).not.toHaveText('');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await dialog('Fiche').getByRole('button', { name: 'Confirmer' }).click();
  const sent = dialog('Envoyé');
  await expect(sent).toBeVisible();
  // Clicks 5 pixels inside the top left corner of the dialog's parent element, to land beside the
  // dialog and dismiss it; the sign-in field must then be back.
  await sent.locator('..').click({ position: { x: 5, y: 5 } });
  await expect(field('Nom utilisateur*')).toBeVisible();
}

/**
 * Runs inside the page, not in Node: Playwright sends its source text, so it can use only browser
 * globals and its own locals.
 */
function recordShownNotifications(): void {
  const Real = window.Notification;
  const shown: Array<{ title: string; body?: string }> = [];
  (window as unknown as { __shown: typeof shown }).__shown = shown;
  function Recording(title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body });
    // A function called with `new` that returns an object yields that object, so the application
    // still receives a real notification.
    return new Real(title, options);
  }
  // The getter asks the real constructor at each read, so a permission that changes after loading
  // is seen; a copied value would go stale.
  Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
  Recording.requestPermission = Real.requestPermission.bind(Real);
  window.Notification = Recording as unknown as typeof Notification;
}

/** The notifications the phone's page has shown so far. */
export function shownNotifications(page: Page): Promise<Array<{ title: string; body?: string }>> {
  // The page must have been opened with recordNotifications, otherwise there is no list. Loading a
  // new document runs the recorder again and starts an empty one.
  return page.evaluate(
    () => (window as unknown as { __shown: Array<{ title: string; body?: string }> }).__shown,
  );
}
