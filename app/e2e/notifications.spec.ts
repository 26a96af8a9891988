import { expect, test, type Page, type Response } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { POSITION, signIn, type Account } from './followup';
import { say, sayAnyCount } from './languages';
import { touchDrag } from './gestures';
import { stillScreenshot } from './pictures';
import { admin, transitionsDone } from './support';

/**
 * The notification lists and detail against the reference service. Each test signs in a fresh
 * administrator (a supervisor would also get the outbreak-signal notices that the other tests'
 * declarations raise), so its private list and its read marks are its own; public
 * notifications are shared with the other tests, so public counts are checked against what the
 * service answered.
 */
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

const NOTIFICATION_PATH = 'tesmora/app_alert_notification_ws/app_alert_notification_ws.php';

/** A new account of its own for one test. */
function freshSupervisor(): Account {
  const account = { userName: `notif.${randomBytes(3).toString('hex')}`, password: 'Notif@2025' };
  admin(
    'create-user',
    account.userName,
    '--role',
    'A',
    '--group',
    'MSPRH',
    '--name',
    'Nora Test',
    '--password',
    account.password,
  );
  return account;
}

function publish(
  title: string,
  excerpt: string,
  options: { to?: string; details?: string; alerte?: boolean } = {},
): void {
  const args = ['publish', '--title', title, '--excerpt', excerpt];
  if (options.details) args.push('--details', options.details);
  if (options.to) args.push('--to', options.to);
  if (options.alerte) args.push('--alerte');
  admin(...args);
}

type NotificationBody = { notification: { action: string; notification_code?: string } };

const isList = (action: string) => (response: Response) =>
  response.url().endsWith(NOTIFICATION_PATH) &&
  (response.request().postDataJSON() as NotificationBody).notification.action === action;

/** The unread count of the next list answer of `action`. */
async function nextUnread(
  page: Page,
  action: string,
  trigger: () => Promise<void>,
): Promise<number> {
  const [response] = await Promise.all([page.waitForResponse(isList(action)), trigger()]);
  return ((await response.json()) as Array<{ unread: number }>)[0].unread;
}

const top = (page: Page) => page.locator('.vig-page').last();
const tabItem = (page: Page, label: string) =>
  top(page).locator('.notched-bar__item', { hasText: label });
const entry = (page: Page, title: string) =>
  top(page).locator('.notification-entry', { hasText: title });

async function openNotifications(page: Page): Promise<number> {
  return nextUnread(page, 'getAllPublic', async () => {
    await page.getByRole('button', { name: 'Notifications' }).first().click();
  });
}

test.describe('notification lists', () => {
  test('shows the unread counts on the tabs, the bell and the drawer, and follows a read', async ({
    page,
  }) => {
    const account = freshSupervisor();
    const stamp = randomBytes(2).toString('hex');
    publish(`Alerte publique ${stamp}`, 'Vigilance renforcée aux frontières sud.', {
      details: '<p>Consignes <b>détaillées</b></p>',
    });
    publish(`Alerte privée ${stamp}`, '<p>Suggestion <i>IA</i> à vérifier</p>', {
      to: account.userName,
      alerte: true,
    });

    await signIn(page, account, 'Tableau de bord');
    const publicUnread = await openNotifications(page);
    await transitionsDone(page);
    await expect(top(page).locator('.vig-appbar-title')).toHaveText('Notifications publique');
    await expect(entry(page, `Alerte publique ${stamp}`).locator('[data-marker]')).toHaveAttribute(
      'data-marker',
      'mailUnread',
    );
    await expect(tabItem(page, 'Publiques').getByTestId('count-badge')).toHaveText(
      String(publicUnread),
    );
    await stillScreenshot(page, 'notifications-public');

    const privateUnread = await nextUnread(page, 'getAllPrivate', () =>
      tabItem(page, 'Privées').click(),
    );
    expect(privateUnread).toBe(1);
    await expect(top(page).locator('.vig-appbar-title')).toHaveText('Notifications privées');
    await expect(entry(page, `Alerte privée ${stamp}`).locator('[data-marker]')).toHaveAttribute(
      'data-marker',
      'ai',
    );
    await expect(tabItem(page, 'Privées').getByTestId('count-badge')).toHaveText('1');
    await expect(top(page).locator('.vig-bell').getByTestId('count-badge')).toHaveText(
      String(publicUnread + 1),
    );
    await stillScreenshot(page, 'notifications-private');

    await top(page).getByRole('button', { name: 'Menu' }).click();
    await expect(
      top(page)
        .locator('.vig-drawer-tile', { hasText: 'Notifications' })
        .getByTestId('count-badge'),
    ).toHaveText(String(publicUnread + 1));
    await expect(top(page).locator('.vig-drawer-tile.selected')).toHaveText(/Notifications/);
    await top(page)
      .locator('.vig-drawer-scrim')
      .click({ position: { x: 400, y: 450 } });

    // Opening the private alert reports the read; back on the list, marker and counts follow.
    const reads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(NOTIFICATION_PATH))
        reads.push((request.postDataJSON() as NotificationBody).notification.action);
    });
    await entry(page, `Alerte privée ${stamp}`).click();
    await expect(top(page).locator('.vig-appbar-title')).toHaveText('Notification');
    await expect(top(page).locator('.vig-field legend')).toHaveText(/Notification concernant IA/);
    await expect(top(page).locator('.vig-field input')).toHaveValue(`Alerte privée ${stamp}`);
    await expect(top(page).getByTestId('detail-body')).toHaveText(/Suggestion IA à vérifier\.\.\./);
    await expect.poll(() => reads).toContain('setPrivateRead');
    await stillScreenshot(page, 'notification-detail');

    const after = await nextUnread(page, 'getAllPrivate', () =>
      top(page).getByRole('button', { name: 'Retour' }).click(),
    );
    expect(after).toBe(0);
    await expect(tabItem(page, 'Privées').getByTestId('count-badge')).toHaveText('0');
    const opened = entry(page, `Alerte privée ${stamp}`);
    await expect(opened.locator('[data-marker]')).toHaveCSS('color', 'rgb(102, 187, 106)');
    await expect(opened).toHaveAttribute('data-highlighted', 'true');

    // Back to the public tab: the plural title, and the public notification read in turn.
    await tabItem(page, 'Publiques').click();
    await expect(top(page).locator('.vig-appbar-title')).toHaveText('Notifications publiques');
    await entry(page, `Alerte publique ${stamp}`).click();
    await expect(top(page).locator('.vig-field legend')).toHaveText(/Intitulé/);
    await expect(top(page).getByTestId('detail-body').locator('b')).toHaveText('détaillées');
    const publicAfter = await nextUnread(page, 'getAllPublic', () =>
      top(page).getByRole('button', { name: 'Retour' }).click(),
    );
    await expect(tabItem(page, 'Publiques').getByTestId('count-badge')).toHaveText(
      String(publicAfter),
    );
    await expect(entry(page, `Alerte publique ${stamp}`).locator('[data-marker]')).toHaveAttribute(
      'data-marker',
      'mailRead',
    );
  });

  test('cuts an HTML excerpt over 140 characters and never a plain one', async ({ page }) => {
    const account = freshSupervisor();
    const words =
      'Campagne de vaccination contre la rougeole dans toutes les communes de la wilaya, du lundi au jeudi inclus, sans rendez-vous préalable.';
    publish('Excerpt HTML', `<p>${words}</p>`, { to: account.userName });
    publish('Excerpt texte', `${words} ${words}`, { to: account.userName });

    await signIn(page, account, 'Tableau de bord');
    await openNotifications(page);
    await tabItem(page, 'Privées').click();
    const html = entry(page, 'Excerpt HTML').locator('.notification-entry__excerpt');
    await expect(html).toHaveText(`${`<p>${words}</p>`.slice(3, 130)} ...`);
    const plain = entry(page, 'Excerpt texte').locator('.notification-entry__excerpt');
    await expect(plain).toHaveText(`${words} ${words}`);
  });

  test('in Arabic a French notification reads left to right in the list and in full', async ({
    page,
  }) => {
    const account = freshSupervisor();
    publish(
      'Rappel : déclaration des MDO',
      'Toute maladie doit être signalée dans les 24 heures.',
      {
        to: account.userName,
        details: 'Merci de votre vigilance.',
      },
    );
    await signIn(page, account, say('ar', 'Tableau de bord', 'dashboard.title'), 'ar');
    await page
      .getByRole('button', { name: sayAnyCount('ar', 'appBar.notificationsUnread') })
      .first()
      .click();
    await tabItem(page, say('ar', 'Privées')).click();
    const card = entry(page, 'Rappel : déclaration des MDO');
    const direction = (locator: ReturnType<Page['locator']>) =>
      locator.evaluate((element) => getComputedStyle(element).direction);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await direction(card.locator('.notification-entry__title'))).toBe('ltr');
    expect(await direction(card.locator('.notification-entry__excerpt'))).toBe('ltr');
    await card.locator('.notification-entry__card').click();
    const body = page.getByTestId('detail-body').locator('.detail-text');
    await expect(body.last()).toHaveText('Merci de votre vigilance.');
    for (const text of await body.all()) expect(await direction(text)).toBe('ltr');
    await stillScreenshot(page, 'ar-notification-detail-french');
  });

  test('runs nothing that a notification carries: no script, no event handler, no javascript: link', async ({
    page,
  }) => {
    const account = freshSupervisor();
    const excerpt = '<img src="x" onerror="window.__ran=\'onerror\'"><b>Alerte</b>';
    const details =
      "<div onmouseover=\"window.__ran='hover'\"><script>window.__ran='script'</script>" +
      '<a href="javascript:void(window.__ran=\'link\')">Voir</a> <img src="y" onerror="window.__ran=\'details\'"></div>';
    publish('Hostile', excerpt, { to: account.userName, details });

    await signIn(page, account, 'Tableau de bord');
    await openNotifications(page);
    await tabItem(page, 'Privées').click();
    const item = entry(page, 'Hostile');
    await expect(item.locator('b')).toHaveText('Alerte');
    await item.click();
    await expect(top(page).getByTestId('detail-body').locator('b')).toHaveText('Alerte');
    await top(page).getByTestId('detail-body').locator('div').first().hover();
    await top(page).getByTestId('detail-body').getByText('Voir').click();
    // Images that fail to load report it a moment later.
    await page.waitForTimeout(500);

    await expect(top(page).getByTestId('detail-body')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: string }).__ran),
    ).toBeUndefined();
    const body = page.locator('.notification-entry, [data-testid="detail-body"]');
    await expect(body.locator('script')).toHaveCount(0);
    expect(await body.locator('[onerror], [onmouseover]').count()).toBe(0);
    expect(await body.locator('a[href^="javascript"]').count()).toBe(0);
  });

  test('a notification that cannot be read shows "Lecture en cours..." and reports no read', async ({
    page,
  }) => {
    const account = freshSupervisor();
    publish('Hors ligne', 'Texte de la notification', { to: account.userName });
    await signIn(page, account, 'Tableau de bord');
    await openNotifications(page);
    await tabItem(page, 'Privées').click();

    const actions: string[] = [];
    await page.route(`**/${NOTIFICATION_PATH}`, (route) => {
      const action = (route.request().postDataJSON() as NotificationBody).notification.action;
      actions.push(action);
      return action === 'getPrivate' ? route.abort('internetdisconnected') : route.continue();
    });
    await entry(page, 'Hors ligne').click();
    await expect(top(page).locator('.vig-field input')).toHaveValue('Lecture en cours...');
    await expect(top(page).locator('.vig-field legend')).toHaveText(/Intitulé/);
    await expect(top(page).getByTestId('detail-body')).toHaveText('Lecture en cours......');
    await page.waitForTimeout(500);
    expect(actions).toEqual(['getPrivate']);
  });

  test('a refused list shows the service answer and "Reconnecter", which signs out', async ({
    page,
  }) => {
    const account = freshSupervisor();
    await signIn(page, account, 'Tableau de bord');
    await page.route(`**/${NOTIFICATION_PATH}`, (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify([{ error: '401', message: 'Jeton expiré' }]),
      }),
    );
    await page.getByRole('button', { name: 'Notifications' }).first().click();
    const failure = top(page).getByRole('alert');
    await expect(failure).toHaveText('Status: 401  \nCode: 401 \nMsg: Jeton expiré ', {
      useInnerText: false,
    });
    await expect(failure).toHaveCSS('color', 'rgb(244, 67, 54)');
    await top(page).getByRole('button', { name: 'Reconnecter' }).click();
    await expect(page.getByRole('textbox', { name: 'Nom utilisateur*' })).toBeVisible();
  });

  test('tapping a push message while the application is in the background opens the public list over the current screen', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const state = window as unknown as {
        __hidden: boolean;
        __shown: Array<{ title: string; onclick: (() => void) | null }>;
      };
      state.__hidden = false;
      state.__shown = [];
      Object.defineProperty(document, 'visibilityState', {
        get: () => (state.__hidden ? 'hidden' : 'visible'),
      });
      class RecordingNotification {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(readonly title: string) {
          state.__shown.push(this);
        }
        close() {}
      }
      window.Notification = RecordingNotification as unknown as typeof Notification;
    });
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const account = freshSupervisor();
    await signIn(page, account, 'Tableau de bord');
    await transitionsDone(page);
    const before = await page.evaluate(() => window.__vigalis!.stackSize());

    await page.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = true));
    publish('Alerte poussée', 'Message envoyé au téléphone', { to: account.userName });
    const shown = () =>
      page.evaluate(() =>
        (window as unknown as { __shown: Array<{ title: string }> }).__shown.map((n) => n.title),
      );
    await expect.poll(shown, { timeout: 15_000 }).toContain('Alerte poussée');
    // Start-up registered the background handler, which notes each message the page gets hidden.
    expect(consoleLines).toContain('_firebaseMessagingBackgroundHandler');

    await page.evaluate(() => {
      const state = window as unknown as {
        __hidden: boolean;
        __shown: Array<{ title: string; onclick: (() => void) | null }>;
      };
      state.__hidden = false;
      state.__shown.find((n) => n.title === 'Alerte poussée')!.onclick!();
    });
    await transitionsDone(page);
    await expect(top(page).locator('.vig-appbar-title')).toHaveText('Notifications publique');
    await expect(tabItem(page, 'Publiques')).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => window.__vigalis!.stackSize())).toBe(before + 1);
  });

  test('swiping turns the pages, and a list answer landing late never shows under the other tab', async ({
    page,
  }) => {
    const account = freshSupervisor();
    const stamp = randomBytes(2).toString('hex');
    publish(`Publique ${stamp}`, 'Pour tous', {});
    publish(`Privée ${stamp}`, 'Pour une seule personne', { to: account.userName });
    await signIn(page, account, 'Tableau de bord');
    await openNotifications(page);
    await transitionsDone(page);
    await expect(entry(page, `Publique ${stamp}`)).toBeVisible();

    // The private answer is held back until the public tab is shown again.
    await page.route(`**/${NOTIFICATION_PATH}`, async (route) => {
      const action = (route.request().postDataJSON() as NotificationBody).notification.action;
      if (action === 'getAllPrivate') await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const lateAnswer = page.waitForResponse(isList('getAllPrivate'));
    await touchDrag(page, { x: 360, y: 500 }, { x: 40, y: 510 });
    await expect(top(page).locator('.vig-appbar-title')).toHaveText('Notifications privées');
    await touchDrag(page, { x: 40, y: 500 }, { x: 360, y: 510 });
    await expect(top(page).locator('.vig-appbar-title')).toHaveText('Notifications publiques');
    await lateAnswer;

    await expect(entry(page, `Publique ${stamp}`)).toBeVisible();
    await expect(entry(page, `Privée ${stamp}`)).toHaveCount(0);
  });
});
