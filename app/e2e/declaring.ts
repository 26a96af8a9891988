import { expect, type BrowserContext, type Page, type Route } from '@playwright/test';
import { createHash } from 'node:crypto';
import { ACCOUNTS, cardTitleStart, POSITION, type Account } from './followup';
import { serviceUrl } from './support';

/**
 * The declaration form and the screens around it as a person reaches them in the built
 * application (the bare address, no test hooks): signing in by typing, filling and confirming
 * a declaration, the drawer, and what the service holds afterwards.
 */

export const FICHE_PATH = 'tesmora/app_fiche_psante_ws/app_fiche_psante_ws.php';
export const KEPT_TEXT =
  'Fiche enregistrée sur le téléphone. Elle sera envoyée dès le retour du réseau.';

export const textField = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
export const dropDown = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
export const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/** The screen in front has this title (during a transition the leaving one is still there). */
export const onScreen = (page: Page, text: string) =>
  expect(
    page
      .locator('.vig-page:not([data-phase="leaving"]) .vig-appbar-title', { hasText: text })
      .last(),
  ).toBeVisible();
export const outboxEntry = (page: Page, lastname: string) =>
  page.getByTestId('outbox-entry').filter({ hasText: cardTitleStart(lastname), visible: true });

/** No page is entering or leaving. */
export const transitionsEnded = (page: Page) =>
  expect(
    page.locator('.vig-page[data-phase="entering"], .vig-page[data-phase="leaving"]'),
  ).toHaveCount(0);

/** The page in front (a leaving one may still be drawn below it). */
export const front = (page: Page) => page.locator('.vig-page:not([data-phase="leaving"])').last();

/** Opens the application as a person does (no test hooks) and signs in by typing. */
export async function signIn(page: Page, account: Account, firstScreen: string): Promise<void> {
  await page.goto(serviceUrl());
  await typeSignIn(page, account);
  await onScreen(page, firstScreen);
}

export async function typeSignIn(page: Page, account: Account): Promise<void> {
  await front(page).getByRole('textbox', { name: 'Nom utilisateur*' }).fill(account.userName);
  await front(page).getByRole('textbox', { name: 'Mot de passe*' }).fill(account.password);
  await front(page).getByRole('button', { name: 'Connecter', exact: true }).click();
}

export async function choose(page: Page, label: string, option: string): Promise<void> {
  await dropDown(page, label).click();
  await page
    .getByRole('listbox', { name: label })
    .getByRole('option', { name: option, exact: true })
    .click();
}

export async function fillDeclaration(page: Page, nom: string): Promise<void> {
  await expect(dropDown(page, 'Commune')).toHaveText('Alger');
  await textField(page, 'Nom*').fill(nom);
  await textField(page, 'Prénom*').fill('Lina');
  await textField(page, 'Âge*').fill('41');
  await choose(page, 'Maladie', 'Rougeole');
  await page.locator('.patient-symptom-button').click();
  const sheet = page.getByTestId('symptom-sheet');
  for (const label of ['Fièvre', 'Toux', 'Céphalées']) {
    await sheet
      .locator('ion-chip')
      .filter({ has: page.getByText(label, { exact: true }) })
      .click();
  }
  await sheet.getByRole('button', { name: 'Confirmer' }).click();
  await expect(sheet).toBeHidden();
}

export async function confirmDeclaration(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await dialog(page, 'Fiche').getByRole('button', { name: 'Confirmer' }).click();
}

export async function openMenu(page: Page): Promise<void> {
  await front(page).getByRole('button', { name: 'Menu' }).click();
}

/** A tap beside the open drawer closes it. */
export async function closeMenu(page: Page): Promise<void> {
  await page.mouse.click(380, 450);
  await expect(front(page).locator('.vig-drawer-layer.open')).toHaveCount(0);
}

export async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  // The drawer stays open behind a dialog its entry opened.
  if ((await front(page).locator('.vig-drawer-layer.open').count()) === 0) await openMenu(page);
  await front(page)
    .getByRole('navigation', { name: 'Menu principal' })
    .getByRole('button', { name: entry })
    .click();
}

/** The service unreachable for declaration posts only, while the page itself still loads. */
export async function blockDeclarationPosts(context: BrowserContext): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    if (route.request().postData()?.includes('"action":"post"'))
      await route.abort('internetdisconnected');
    else await route.continue();
  };
  await context.route(`**/${FICHE_PATH}`, handler);
  return () => context.unroute(`**/${FICHE_PATH}`, handler);
}

/**
 * Signs the reporter in and confirms a declaration the service will refuse (a blank "Autre"
 * passes the form but not the service, which wants the evolution told) while its post cannot
 * reach the service: it is kept on the phone and the history shows it. Returns what lets the
 * posts through again.
 */
export async function keepRefusableDeclaration(
  page: Page,
  context: BrowserContext,
  nom: string,
): Promise<() => Promise<void>> {
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  await fillDeclaration(page, nom);
  await choose(page, 'Evolution', 'Autre');
  await textField(page, 'Autre*').fill(' ');
  const unblock = await blockDeclarationPosts(context);
  await confirmDeclaration(page);
  await expect(dialog(page, 'Enregistrée')).toContainText(KEPT_TEXT);
  await onScreen(page, 'Historique');
  return unblock;
}

/** How many declarations the service holds under this patient name, read with a sign-in of its own. */
export async function storedCount(
  lastname: string,
  account: Account = ACCOUNTS.reporter,
): Promise<number> {
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${serviceUrl()}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return ((await response.json()) as Array<Record<string, unknown>>)[0];
  };
  const login = await post('tesmora/app_login_ws/app_login_ws.php', {
    user: {
      user_name: account.userName,
      pwd: createHash('sha512').update(account.password, 'utf8').digest('hex'),
      deviceID: 'e2e-outbox-check',
      longitude: POSITION.longitude,
      latitude: POSITION.latitude,
    },
  });
  const list = await post(
    FICHE_PATH,
    { person: { action: 'getAll', device: 'e2e-outbox-check' } },
    login.token as string,
  );
  return (list.declarations as Array<Record<string, unknown>>).filter(
    (row) => row.nom_malade === lastname,
  ).length;
}
