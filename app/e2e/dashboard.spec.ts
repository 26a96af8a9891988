/*
 * Checks the dashboard from both ends: the requests the page sends and the figures, colours and
 * positions it draws. Cases are declared by posting straight to the service, without the form,
 * while stored preferences pick the disease and period before the page loads. The order matters:
 * request listeners, preferences and declared cases must be in place before the sign-in, because
 * the dashboard loads its data as soon as it opens. Declared cases stay in the service after a
 * test, so exact counts rest on a disease kept for one test.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { createHash } from 'node:crypto';
import { POSITION, signIn } from './followup';
import { touchDrag } from './gestures';
import { say } from './languages';
import { stillScreenshot } from './pictures';
import { serviceUrl, transitionsDone } from './support';

/**
 * The dashboard against the reference service, signed in as the national supervisor (whose
 * first screen it is). The figures test declares cases of a disease no other test uses.
 */
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

const NATIONAL = { userName: 'national', password: 'National@2025' };
const REPORTER = { userName: 'rapporteur', password: 'Rapport@2025' };
const DASHBOARD_PATH = 'tesmora/app_dashboard_data_ws/app_dashboard_data_ws.php';

type Domain = { action: string; maladie: string; periode: string };

/** Collects the dashboard requests the application sends from now on. */
function dashboardRequests(page: Page): Domain[] {
  // The caller gets this very array, and it keeps growing as requests leave; a test that wants a
  // fresh start must empty it in place, not replace it.
  const seen: Domain[] = [];
  page.on('request', (request: Request) => {
    // Matching the end of the address leaves the host out of it.
    if (request.url().endsWith(DASHBOARD_PATH))
      seen.push((request.postDataJSON() as { domain: Domain }).domain);
  });
  return seen;
}

/**
 * Finds the drop-down button through the legend of the frame around it, so the button's text stays
 * free to be checked as the chosen value.
 */
function field(page: Page, label: string) {
  return page
    .locator('.vig-field')
    .filter({ has: page.locator('legend', { hasText: label }) })
    .locator('button');
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  // The list box is looked up only after this tap, under the same label as its field.
  await field(page, label).click();
  await page
    .getByRole('listbox', { name: label })
    .getByRole('option', { name: option, exact: true })
    .click();
}

async function setPreferences(page: Page, values: Record<string, string | boolean>): Promise<void> {
  // The script runs before the page's own code on every load, reloads included, so values set here
  // come back after a restart. That is why the test of the remembered period does not use it.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`vigalis.pref.${key}`, JSON.stringify(value));
  }, values);
}

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${serviceUrl()}tesmora/${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  // The service wraps its answer in an array, and only the first element counts. The HTTP status
  // is not looked at: a refusal is told by the element's own fields, which the caller must check.
  return ((await response.json()) as Array<Record<string, unknown>>)[0];
}

/** Declares one suspected case of `maladie` in a commune, as the demo reporter. */
async function declareCase(
  token: string,
  maladie: string,
  commune: string,
  evolution: string,
): Promise<void> {
  // The wilaya is the first two characters of the commune, so '1605' is declared under '16'. Only
  // DECESEVOL and GUERISON carry a date as evolution detail; the others send null.
  const element = await post(
    'app_fiche_psante_ws/app_fiche_psante_ws.php',
    {
      person: {
        action: 'post',
        nin: '',
        device: 'e2e-dashboard',
        lastname: 'TABLEAU',
        firstname: 'Bord',
        age: '40',
        sexe: 'HOMME',
        profession: '',
        wilaya: commune.slice(0, 2),
        commune,
        mobile: null,
        email: null,
        lieu_travail: null,
        adresse: null,
        longitude: String(POSITION.longitude),
        latitude: String(POSITION.latitude),
        maladie,
        maladie_ia: null,
        signs: 'FIEVRE;ADENOPATHIES;FRISSONS',
        signsDate: '2025-03-01',
        signs_autre: null,
        hospitalisation: 'N',
        hospitalisationDate: null,
        evacuation: 'N',
        evacuationDate: null,
        evacuationLieu: '',
        evolution,
        evolutionDetail: ['DECESEVOL', 'GUERISON'].includes(evolution) ? '2025-03-05' : null,
        commentaires: null,
      },
    },
    token,
  );
  // Success is the string '0', not a number. Stopping here shows the service's own answer instead
  // of a wrong figure later in the test.
  if (element.error !== '0') throw new Error(`Declaration refused: ${JSON.stringify(element)}`);
}

async function reporterToken(): Promise<string> {
  // The service is sent the SHA-512 of the password in lower-case hex, not the password itself.
  const pwd = createHash('sha512').update(REPORTER.password, 'utf8').digest('hex');
  const element = await post('app_login_ws/app_login_ws.php', {
    user: {
      user_name: REPORTER.userName,
      pwd,
      deviceID: 'e2e-dashboard',
      longitude: POSITION.longitude,
      latitude: POSITION.latitude,
    },
  });
  return element.token as string;
}

const chart = (page: Page, title: string) =>
  page.getByTestId('chart-card').filter({ hasText: title });
const tiles = (page: Page) => page.getByTestId('kpi-tile');

test.describe('dashboard', () => {
  test('first start shows the first disease and today, and asks for them', async ({ page }) => {
    // Listening starts before the sign-in; later, the first request would already have gone.
    const requests = dashboardRequests(page);
    await signIn(page, NATIONAL, 'Tableau de bord');
    await expect(page.getByRole('heading', { name: 'Surveillance des MDO' })).toBeVisible();
    await expect(field(page, 'Maladie')).toHaveText('Choléra');
    await expect(field(page, 'Durée')).toHaveText("Aujourd'hui");
    await expect(tiles(page)).toHaveCount(4);
    expect(requests[0]).toEqual({ action: 'getData', maladie: 'CHOLERA', periode: '1' });

    // A pull on the body loads the same figures again.
    await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 8000 });
    await touchDrag(page, { x: 200, y: 180 }, { x: 200, y: 600 });
    // The request leaves some time after the finger lifts, hence the polling. Two in total means
    // the first load plus exactly one for the pull.
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[1]).toEqual(requests[0]);

    // The system back action is ignored here.
    await transitionsDone(page);
    // The depth is read just before going back, so the comparison holds whatever number of pages
    // the sign-in left.
    const stack = await page.evaluate(() => window.__vigalis!.stackSize());
    await page.evaluate(() => window.__vigalis!.back());
    await transitionsDone(page);
    expect(await page.evaluate(() => window.__vigalis!.stackSize())).toBe(stack);
    await expect(page.locator('.vig-appbar-title')).toHaveText('Tableau de bord');
  });

  test('the chosen period is remembered across a restart', async ({ page }) => {
    const requests = dashboardRequests(page);
    await signIn(page, NATIONAL, 'Tableau de bord');
    await expect(tiles(page)).toHaveCount(4);
    await choose(page, 'Durée', '30 derniers jours');
    await expect.poll(() => requests.at(-1)?.periode).toBe('30');

    // Empties the array the listener still writes to, so that index 0 becomes the first request
    // after the reload.
    requests.length = 0;
    await page.reload();
    await expect(field(page, 'Durée')).toHaveText('30 derniers jours');
    await expect(tiles(page)).toHaveCount(4);
    // The first request must already carry '30'; a start with '1' corrected afterwards would fail
    // here.
    expect(requests[0]).toMatchObject({ maladie: 'CHOLERA', periode: '30' });
  });

  test('shows the declared figures per territory, with the touched group highlighted', async ({
    page,
  }) => {
    const token = await reporterToken();
    // The first two digits give the territory: three communes in 16 (Alger), two in 31 (Oran) and
    // one in 09 (Blida), so the bars should read 3, 2 and 1. Two of the six cases are DECESEVOL.
    const cases: Array<[string, string]> = [
      ['1601', 'DECESEVOL'],
      ['1605', 'ENCOURGUERI'],
      ['1617', 'GUERISON'],
      ['3101', 'ENCOURGUERI'],
      ['3103', 'NONGUERI'],
      ['0901', 'DECESEVOL'],
    ];
    for (const [commune, evolution] of cases) await declareCase(token, 'PESTE', commune, evolution);

    // A stored choice is the code and the label joined by '#': the field shows the label, the
    // request carries the code.
    await setPreferences(page, { chartMaladie: 'PESTE#Peste', chartDuration: "1#Aujourd'hui" });
    await signIn(page, NATIONAL, 'Tableau de bord');
    await expect(field(page, 'Maladie')).toHaveText('Peste');

    // Six cases declared and two deaths; the zeros hold because nothing here confirms a case. The
    // signs date is fixed in the past, yet the cases are expected under today, so the figures
    // cannot go by that date.
    await expect(page.getByTestId('kpi-value')).toHaveText(['6', '0', '2', '0']);
    for (const title of ['Déclarations MDO', 'Décès']) {
      const card = chart(page, title);
      await expect(card.locator('.chart-bar-2__label')).toHaveText(['Alger', 'Oran', 'Blida']);
      await expect(card.locator('[data-group][data-bar="0"]')).toHaveCount(3);
      await expect(card.getByTestId('period-caption')).toContainText("Aujourd'hui");
    }
    // The underscore keeps this card apart from the list of declared cases above.
    const cases_ = chart(page, 'Déclarations MDO');
    // Reads one series across the territories, in drawing order: bar 0 holds the suspected cases,
    // bar 1 the confirmed ones. It does not wait, so it relies on the label checks above having
    // seen the chart drawn.
    const values = (bar: number) =>
      cases_
        .locator(`[data-bar="${bar}"] .chart-bar-2__bar`)
        .evaluateAll((bars) => bars.map((rect) => rect.getAttribute('data-value')));
    expect(await values(0)).toEqual(['3', '2', '1']);
    expect(await values(1)).toEqual(['0', '0', '0']);
    await stillScreenshot(page, 'dashboard-light');

    // Groups are counted from 0 in the order of the labels, so group 1 is Oran.
    const oran = cases_.locator('[data-group="1"][data-bar="0"] .chart-bar-2__bar');
    await oran.scrollIntoViewIfNeeded();
    await oran.tap();
    // The tooltip's lines are separate elements whose texts are compared run together, with
    // nothing between them.
    await expect(cases_.getByTestId('chart-tooltip')).toHaveText(
      ['Oran', 'Cas suspects : 2', 'Cas confirmé : 0'].join(''),
    );
    await expect(oran).toHaveAttribute('fill', '#2196F3');
    await expect(oran).toHaveAttribute('stroke', '#9C27B0');
    await expect(
      cases_.locator('[data-group="1"][data-bar="1"] .chart-bar-2__bar'),
    ).toHaveAttribute('stroke', 'rgb(76, 175, 80)');
    // A group that was not touched keeps its ordinary fill.
    await expect(
      cases_.locator('[data-group="0"][data-bar="0"] .chart-bar-2__bar'),
    ).toHaveAttribute('fill', '#F57C00');
    await stillScreenshot(page, 'dashboard-touched');
    await chart(page, 'Décès').scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'dashboard-deaths');
  });

  test('a refused load shows the service message in red', async ({ page }) => {
    // The code is one the service does not know, while the label is still shown from the stored
    // choice; the refusal then names the code.
    await setPreferences(page, { chartMaladie: 'INCONNUE#Maladie retirée', isDarkMode: true });
    await signIn(page, NATIONAL, 'Tableau de bord');
    await expect(field(page, 'Maladie')).toHaveText('Maladie retirée');
    const failure = page.getByRole('alert');
    await expect(failure).toHaveText('Maladie inconnue : INCONNUE.');
    await expect(failure).toHaveCSS('color', 'rgb(244, 67, 54)');
    await stillScreenshot(page, 'dashboard-failure-dark');
  });

  test('dark theme', async ({ page }) => {
    await setPreferences(page, { chartMaladie: 'PESTE#Peste', isDarkMode: true });
    await signIn(page, NATIONAL, 'Tableau de bord');
    await expect(tiles(page)).toHaveCount(4);
    await expect(chart(page, 'Décès').locator('.chart-bar-2__label').first()).toBeVisible();
    await stillScreenshot(page, 'dashboard-dark');
  });
});

/** The charts read along the line: the first territory at its start, the values at its start too. */
test.describe('bar chart axes', () => {
  test.beforeAll(async () => {
    const token = await reporterToken();
    // Two communes of one wilaya and one of another give two territories, the least that lets a
    // first and a last label be compared. No count is checked here, so further cases would do no
    // harm.
    for (const commune of ['1601', '1605', '3101'])
      await declareCase(token, 'TYPHUS', commune, 'ENCOURGUERI');
  });

  for (const [language, start] of [
    ['fr', 'left'],
    ['ar', 'right'],
  ] as const) {
    test(`${language}: the first territory and the values stand at the ${start}`, async ({
      page,
    }) => {
      await setPreferences(page, { chartMaladie: 'TYPHUS#Typhus' });
      await signIn(page, NATIONAL, say(language, 'Tableau de bord', 'dashboard.title'), language);
      const card = page.getByTestId('chart-card').first();
      const labels = card.locator('.chart-bar-2__label');
      // Waiting for the second label makes sure the first and the last are different elements
      // before their positions are measured.
      await expect(labels.nth(1)).toBeVisible();
      const middle = async (element: ReturnType<Page['locator']>) => {
        // A bounding box is null for an element that is not visible, so this is called only once
        // the chart is drawn.
        const box = (await element.boundingBox())!;
        return box.x + box.width / 2;
      };
      const first = await middle(labels.first());
      const last = await middle(labels.last());
      const values = await middle(card.locator('.recharts-yAxis-tick-labels text').first());
      // Towards the start of the line: smaller x left to right, larger x right to left.
      const before = (a: number, b: number) => (start === 'left' ? a < b : a > b);
      // With centres at 120 and 300, for example, the order passes for French and fails for
      // Arabic.
      expect(before(first, last), `first territory at ${first}, last at ${last}`).toBe(true);
      // Together with the check above, this puts the value axis before both territories.
      expect(before(values, first), `values at ${values}, first territory at ${first}`).toBe(true);
      // The service writes its caption in French; in Arabic the chosen period is named in Arabic.
      await expect(card.getByTestId('period-caption')).toHaveText(
        language === 'fr'
          ? /^Aujourd'hui \(\d{2}\/\d{2}\/\d{4}\)$/
          : /^\u2068اليوم\u2069 \(\u2068\d{2}\/\d{2}\/\d{4}\u2069\)$/,
      );
      await expect(page.locator('.dashboard__disease')).toContainText(
        language === 'fr' ? 'Typhus' : 'التيفوس الطفحي',
      );
      // The language in the name keeps the two pictures apart.
      await stillScreenshot(page, `${language}-dashboard-axes`);
    });
  }
});
