import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chooseLanguage, say, type RunLanguage } from './languages';
import { openApp, screenshot, serviceUrl, transitionsDone } from './support';

/**
 * What the history and record tests need from the reference service: demo accounts, fresh
 * declarations posted as the demo reporter, and the laboratory result that moves one to "L".
 */

export const ACCOUNTS = {
  reporter: { userName: 'rapporteur', password: 'Rapport@2025' },
  semep: { userName: 'semep', password: 'Semep@2025' },
  wilaya: { userName: 'wilaya', password: 'Wilaya@2025' },
} as const;

export interface Account {
  userName: string;
  password: string;
}

/** Where the tests' phone stands (central Algiers, the commune "Alger"): sign-in needs a position. */
export const POSITION = { latitude: 36.774, longitude: 3.06 };

const FICHE_PATH = 'tesmora/app_fiche_psante_ws/app_fiche_psante_ws.php';
const repository = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function postJson(
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${serviceUrl()}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Array<Record<string, unknown>>;
  return answer[0];
}

async function apiToken(account: Account): Promise<string> {
  const pwd = createHash('sha512').update(account.password, 'utf8').digest('hex');
  const element = await postJson('tesmora/app_login_ws/app_login_ws.php', {
    user: {
      user_name: account.userName,
      pwd,
      deviceID: 'e2e-followup',
      longitude: POSITION.longitude,
      latitude: POSITION.latitude,
    },
  });
  if (element.error !== '0')
    throw new Error(`Sign-in of ${account.userName} refused: ${JSON.stringify(element)}`);
  return element.token as string;
}

export interface NewDeclaration {
  lastname: string;
  firstname: string;
  age: string;
  evolution: string;
  evolutionDetail?: string | null;
  signs?: string;
  hospitalisationDate?: string | null;
  evacuationDate?: string | null;
  evacuationLieu?: string;
  /** The wilaya ("16", Alger, by default) and its commune ("1601", Alger). */
  wilaya?: string;
  commune?: string;
  maladie?: string;
}

/** A patient name no other test uses, so the entry can be found among the seeded ones. */
export function uniqueName(prefix: string): string {
  return `${prefix}${randomBytes(3).toString('hex').toUpperCase()}`;
}

/** Posts a declaration of wilaya 16 as the demo reporter; returns its code. */
export async function declare(declaration: NewDeclaration): Promise<string> {
  return postDeclaration(await apiToken(ACCOUNTS.reporter), declaration);
}

/** Posts several declarations as one reporter, signed in once (sign-ins are limited). */
export async function declareAll(
  declarations: NewDeclaration[],
  reporter: Account = ACCOUNTS.reporter,
): Promise<string[]> {
  const token = await apiToken(reporter);
  const codes: string[] = [];
  for (const declaration of declarations) codes.push(await postDeclaration(token, declaration));
  return codes;
}

async function postDeclaration(token: string, declaration: NewDeclaration): Promise<string> {
  const element = await postJson(
    FICHE_PATH,
    {
      person: {
        action: 'post',
        nin: '',
        device: 'e2e-followup',
        lastname: declaration.lastname,
        firstname: declaration.firstname,
        age: declaration.age,
        sexe: 'FEMME',
        profession: '',
        wilaya: declaration.wilaya ?? '16',
        commune: declaration.commune ?? '1601',
        mobile: null,
        email: null,
        lieu_travail: null,
        adresse: null,
        longitude: String(POSITION.longitude),
        latitude: String(POSITION.latitude),
        maladie: declaration.maladie ?? 'ROUGEOLE',
        maladie_ia: null,
        signs: declaration.signs ?? 'FIEVRE;TOUX',
        signsDate: '2025-03-01',
        signs_autre: null,
        hospitalisation: declaration.hospitalisationDate ? 'O' : 'N',
        hospitalisationDate: declaration.hospitalisationDate ?? null,
        evacuation: declaration.evacuationDate ? 'O' : 'N',
        evacuationDate: declaration.evacuationDate ?? null,
        evacuationLieu: declaration.evacuationLieu ?? '',
        evolution: declaration.evolution,
        evolutionDetail: declaration.evolutionDetail ?? null,
        commentaires: null,
      },
    },
    token,
  );
  if (element.error !== '0' || typeof element.code !== 'string')
    throw new Error(`Declaration refused: ${JSON.stringify(element)}`);
  return element.code;
}

/** The laboratory's result, recorded with the administration command: the declaration goes to "L". */
export function recordLabResult(code: string, disease = 'ROUGEOLE'): void {
  const run = spawnSync(
    'npm',
    [
      'run',
      '--silent',
      'admin',
      '--',
      'lab-result',
      code,
      '--disease',
      disease,
      '--result',
      'IgM positives',
      '--comments',
      'Sérologie',
      '--date',
      '2025-03-06',
    ],
    {
      cwd: repository,
      env: { ...process.env, DATA_DIR: process.env.VIGALIS_DATA_DIR },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`lab-result failed: ${run.stderr}${run.stdout}`);
}

/** Signs in through the login screen and waits for the first screen of the role. */
export async function signIn(
  page: Page,
  account: Account,
  firstScreen: string,
  language: RunLanguage = 'fr',
): Promise<void> {
  await chooseLanguage(page, language);
  await openApp(page, { firstScreen: say(language, 'Nom utilisateur') });
  await submitSignIn(page, account, firstScreen, language);
  // As a person would, act once the first screen has finished its entrance: during the reveal
  // what lies outside it takes no touch, and the form empties its identity 300 ms in.
  await transitionsDone(page);
}

/** Fills the login screen with the account, signs in and waits for the role's first screen. */
export async function submitSignIn(
  page: Page,
  account: Account,
  firstScreen: string,
  language: RunLanguage,
): Promise<void> {
  await page
    .getByRole('textbox', { name: `${say(language, 'Nom utilisateur')}*` })
    .fill(account.userName);
  await page
    .getByRole('textbox', { name: `${say(language, 'Mot de passe', 'login.password')}*` })
    .fill(account.password);
  await page.getByRole('button', { name: say(language, 'Connecter') }).click();
  await expect(page.locator('.vig-appbar-title', { hasText: firstScreen })).toBeVisible();
}

/** Shows the history (for roles whose drawer has no entry for it, and to start from a known screen). */
export async function showHistory(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__vigalis!.openScreen('HistoryScreen', 'without', 'replace');
    return window.__vigalis!.settled();
  });
  await expect(page.getByTestId('history-entry').first()).toBeVisible();
}

/**
 * The card of the patient named `lastname` (names are shown in upper case), on the history on
 * screen: a history opened over an earlier one leaves that one hidden below it.
 */
export function entryOf(page: Page, lastname: string) {
  return page
    .getByTestId('history-entry')
    .filter({ hasText: cardTitleStart(lastname.toUpperCase()), visible: true });
}

/** The start of a card's title, "NAME. ": in Arabic the name is isolated (U+2069 ends it). */
export function cardTitleStart(lastname: string): RegExp {
  return new RegExp(`${lastname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\u2069?\\. `);
}

/**
 * Where a card is once it has stopped moving: a long list measures the entries it draws and
 * moves the ones below, and cards slide in when the list first shows, so a finger aimed at
 * the first position read could land beside the card.
 */
async function steadyBox(card: Locator) {
  const stillOverTwoFrames = () =>
    card.evaluate(
      (element) =>
        new Promise<boolean>((resolve) => {
          const before = element.getBoundingClientRect();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const after = element.getBoundingClientRect();
              resolve(before.x === after.x && before.y === after.y);
            }),
          );
        }),
    );
  await expect.poll(stillOverTwoFrames).toBe(true);
  return (await card.boundingBox())!;
}

/** Drags a card towards the end edge by `share` of its width, as a finger would. */
export async function swipe(page: Page, lastname: string, share = 0.6): Promise<void> {
  const card = entryOf(page, lastname);
  await card.scrollIntoViewIfNeeded();
  const box = await steadyBox(card);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step += 1)
    await page.mouse.move(box.x + 10 + (box.width * share * step) / steps, y + 1);
  await page.mouse.up();
}

/** Opens the record of `lastname` from the history. */
export async function openRecord(page: Page, lastname: string): Promise<void> {
  await swipe(page, lastname);
  await expect(page.getByTestId('preview-record')).toBeVisible();
}

/** The "person" object of a request to the declaration service, when it is one. */
export function ficheAction(request: Request): Record<string, unknown> | null {
  if (!request.url().endsWith(FICHE_PATH) || request.method() !== 'POST') return null;
  const body = request.postDataJSON() as { person?: Record<string, unknown> } | null;
  return body?.person ?? null;
}

/** Collects, from now on, the requests of one action ("getAll", "postSEMEP", ...). */
export function recordActions(page: Page, action: string): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    const person = ficheAction(request);
    if (person?.action === action) seen.push(person);
  });
  return seen;
}

/** The SEMEP decision on a declaration waiting for it, posted as the demo SEMEP supervisor. */
export async function decide(code: string, statutMaladie: 'C' | 'S' | 'I'): Promise<void> {
  const token = await apiToken(ACCOUNTS.semep);
  const element = await postJson(
    FICHE_PATH,
    {
      person: {
        action: 'postSEMEP',
        device: 'e2e-followup',
        code_fiche: code,
        maladie_confirmee_labo: 'ROUGEOLE',
        statut_maladie: statutMaladie,
        comments_semep: 'Décision de test',
      },
    },
    token,
  );
  if (element.error !== '0') throw new Error(`SEMEP decision refused: ${JSON.stringify(element)}`);
}

/** A screenshot once the transient messages (the sign-in greeting) have gone. */
export async function cleanScreenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 10_000 });
  await screenshot(page, name);
}
