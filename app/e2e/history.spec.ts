/*
 * Plays the history of declarations in the browser and checks what its cards show, how taps,
 * swipes and pulls act on them, and how a failed, empty or very long list looks. The first group
 * shares three declarations made in beforeAll; its tests sign in as the reporter and find their
 * cards by those names. The second group signs in with another account and answers or aborts the
 * list request itself through page.route, so it depends on no stored declaration. Both groups
 * count or inspect service requests to tell a real reload or opening from a mere change on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { say } from './languages';
import { transitionsDone } from './support';
import {
  ACCOUNTS,
  cleanScreenshot,
  declare,
  decide,
  entryOf,
  POSITION,
  recordActions,
  recordLabResult,
  signIn,
  swipe,
  uniqueName,
} from './followup';

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/**
 * Colours are written the way the browser reports computed styles, because toHaveCSS compares that
 * string: the same colour in hexadecimal would not match.
 */
const LIGHT_BLUE = 'rgb(3, 169, 244)';
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const HIGHLIGHT = 'rgba(51, 170, 57, 0.75)';

/**
 * Needs a signed-in page. Waiting for a first entry as well as the title means callers can act on
 * a drawn list, so an account with an empty history would fail here.
 */
async function openHistoryFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Historique des fiches').click();
  await expect(page.locator('.vig-appbar-title', { hasText: 'Historique' })).toBeVisible();
  await expect(page.getByTestId('history-entry').first()).toBeVisible();
}

test.describe("the reporter's history", () => {
  // The names are made when the group is loaded, but declaredCode is filled in beforeAll: tests
  // must read it inside their bodies, or they would get the empty start value.
  const declared = uniqueName('ATTENTE');
  const withResult = uniqueName('RESULTAT');
  const confirmed = uniqueName('CONFIRME');
  let declaredCode = '';

  // Brings one declaration to each of three states: the first is left as declared, the second gets
  // a laboratory result, the third gets a result and then the decision 'C'. The colour checks
  // below rest on these three staying different.
  test.beforeAll(async () => {
    declaredCode = await declare({
      lastname: declared,
      firstname: 'Amina',
      age: '34',
      evolution: 'DECESEVOL',
      evolutionDetail: '2025-03-10',
    });
    recordLabResult(
      await declare({ lastname: withResult, firstname: 'Samir', age: '7', evolution: 'NONGUERI' }),
    );
    const third = await declare({
      lastname: confirmed,
      firstname: 'Lina',
      age: '61',
      evolution: 'GUERISON',
      evolutionDetail: '2025-03-09',
    });
    recordLabResult(third);
    await decide(third, 'C');
  });

  test('shows each declaration with its lines and status colours', async ({ page }) => {
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await openHistoryFromDrawer(page);

    const first = entryOf(page, declared);
    await expect(first).toContainText(`${declared}. Amina - 34 ans`);
    // The card shows a label, not the stored code: 'DECESEVOL' declared above reads 'Décès' here,
    // and 'NONGUERI' reads 'Non guéri' on the second card.
    await expect(first).toContainText('Evo: Décès');
    await expect(first).toContainText('Suggestion par IA : -');
    await expect(first.getByTestId('history-state')).toHaveText(
      'Déclarée, en attente du laboratoire',
    );
    await expect(first.getByTestId('history-state')).toHaveCSS('color', LIGHT_BLUE);

    const second = entryOf(page, withResult);
    await expect(second).toContainText('Evo: Non guéri');
    await expect(second.getByTestId('history-state')).toHaveCSS('color', GREEN);
    await expect(second.getByTestId('history-case')).toContainText('Cas Suspect : Rougeole');

    const third = entryOf(page, confirmed);
    await expect(third.getByTestId('history-case')).toHaveText('Cas Confirmé : Rougeole');
    await expect(third.getByTestId('history-case')).toHaveCSS('color', RED);
    // A confirmed case turns both lines red, while the second card, with a result but no decision,
    // keeps its state line green.
    await expect(third.getByTestId('history-state')).toHaveCSS('color', RED);
    await cleanScreenshot(page, 'history-reporter');
  });

  test('a tap moves the highlight and a second tap on the same entry removes it', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await openHistoryFromDrawer(page);
    const first = entryOf(page, declared);
    const second = entryOf(page, withResult);

    await first.click();
    await expect(first).toHaveCSS('border-color', HIGHLIGHT);
    await second.click();
    await expect(second).toHaveCSS('border-color', HIGHLIGHT);
    // One highlight at a time: tapping the second card must also clear the first. toHaveCSS
    // retries, so a border that fades in or out is given time to reach its final colour.
    await expect(first).not.toHaveCSS('border-color', HIGHLIGHT);
    await second.click();
    await expect(second).not.toHaveCSS('border-color', HIGHLIGHT);
    await expect(page.getByTestId('preview-record')).toHaveCount(0);

    // The system back action leaves the history where it is.
    await page.evaluate(() => window.__vigalis!.back());
    // Waits out a screen change that the back action might have started; checked sooner, the card
    // could still be visible on a list that was leaving.
    await transitionsDone(page);
    await expect(first).toBeVisible();
  });

  test('a swipe past 0.4 of the width opens the record, and the list loads again on return', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await openHistoryFromDrawer(page);
    // Recording starts after the list is drawn, so the first load is not in the array. The array
    // fills as requests leave, which is why its length is read again later.
    const loads = recordActions(page, 'getAll');

    // Two gestures that must open nothing: 0.6 of the width in the wrong direction, then 0.3 in
    // the right one, short of the 0.4 threshold. The pause matters because a check for absence
    // passes at once, before a late screen could appear.
    await swipe(page, declared, -0.6);
    await swipe(page, declared, 0.3);
    await page.waitForTimeout(400);
    await expect(page.getByTestId('preview-record')).toHaveCount(0);

    await swipe(page, declared, 0.6);
    await expect(page.getByLabel('Code fiche [R]:')).toHaveValue(declaredCode);
    expect(loads).toHaveLength(0);

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(entryOf(page, declared)).toBeVisible();
    // Polled, since the card can be visible again before the new request has left.
    await expect.poll(() => loads.length).toBe(1);
  });

  test('in Arabic the swipe is mirrored: from the right edge leftwards opens the record', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.reporter, say('ar', 'Signalement', 'patient.title'), 'ar');
    await page.getByRole('button', { name: say('ar', 'Menu'), exact: true }).click();
    await page.getByText(say('ar', 'Historique des fiches')).click();
    await expect(entryOf(page, declared)).toBeVisible();

    // The French way, from the left edge rightwards, leaves the list where it is.
    await swipe(page, declared, 0.6);
    await page.waitForTimeout(400);
    await expect(page.getByTestId('preview-record')).toHaveCount(0);

    // The drag is made by hand so that a picture can be taken while the button is still down. It
    // starts 10 pixels inside the right edge and covers 0.6 of the width in 12 steps: for a card
    // 360 wide at x = 16, from 366 to 258 at the picture, then to 150.
    const card = entryOf(page, declared);
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    const from = box.x + box.width - 10;
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(from - (box.width * 0.6 * step) / 12, y + 1);
      if (step === 6) await cleanScreenshot(page, 'ar-history-swipe');
    }
    await page.mouse.up();
    // The pattern accepts the label with or without the invisible Unicode isolates U+2068 and
    // U+2069 around the R, which keep a Latin letter in place within Arabic text.
    await expect(page.getByLabel(/^رمز البطاقة \[\u2068?R\u2069?\]/)).toHaveValue(declaredCode);
  });

  test('in Arabic chosen on the settings screen, a card reads name, first name, then age', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Paramètres' }).click();
    await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
    await page.getByRole('button', { name: 'Choisir la langue' }).click();
    await page.getByRole('menuitem', { name: 'العربية' }).click();
    // The direction of the page shows that the language has taken effect; the Arabic labels used
    // next would not be found before that.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.getByRole('button', { name: say('ar', 'Menu'), exact: true }).click();
    await page.getByText(say('ar', 'Historique des fiches')).click();
    const card = entryOf(page, declared);
    await expect(card).toBeVisible();
    await transitionsDone(page);
    await cleanScreenshot(page, 'ar-history-settings');

    // Where each part of "NAME. Amina - 34 سنة" is drawn, from the left edge of the line.
    const at = await card.locator('.history-title').evaluate((line, name) => {
      // The offsets below count characters in this one text node, so the title's whole line has to
      // stay in its first child.
      const text = line.firstChild!;
      const content = text.textContent!;
      // Each part looked for after the one before: the name's random letters may hold "34".
      let from = 0;
      // Measures where a part is drawn, not where it stands in the string: the range's rectangle
      // comes from the layout, after right-to-left ordering. A part that is missing gives index
      // -1, which setStart rejects, so the test fails instead of comparing a wrong position.
      const left = (part: string) => {
        const range = document.createRange();
        const start = content.indexOf(part, from);
        from = start + part.length;
        range.setStart(text, start);
        range.setEnd(text, from);
        return range.getBoundingClientRect().left;
      };
      // The calls must stay in the order of the text, as each one moves the start of the next
      // search forward.
      return { name: left(name), first: left('Amina'), age: left('34'), years: left('سنة') };
    }, declared);
    // Right to left: the name at the start (right), then the first name, the age, and "سنة".
    expect(at.name).toBeGreaterThan(at.first);
    expect(at.first).toBeGreaterThan(at.age);
    expect(at.age).toBeGreaterThan(at.years);
  });

  test('a pull from the top loads the list again', async ({ page }) => {
    await signIn(page, ACCOUNTS.reporter, 'Signalement');
    await openHistoryFromDrawer(page);
    await transitionsDone(page);
    const loads = recordActions(page, 'getAll');
    // A finger pulling the top of the list down, slowly enough for the refresher to follow.
    const box = (await page.getByTestId('history-entry').first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Twenty-five moves of 12 pixels pull the list down by 300 pixels, over at least 400 ms.
    for (let step = 1; step <= 25; step += 1) {
      await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 12);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await expect.poll(() => loads.length).toBe(1);
    await expect(entryOf(page, declared)).toBeVisible();
  });
});

test.describe('the history when the list is not there', () => {
  // The list ('getAll') and a single record ('get') share this address, so the handlers below look
  // at the action in the request body and let the rest through.
  const FICHE = '**/tesmora/app_fiche_psante_ws/app_fiche_psante_ws.php';

  test('a failed load shows its message and "Reconnecter", which signs out', async ({ page }) => {
    // Never loaded on this phone: no kept copy stands in for it.
    await page.route(FICHE, (route) =>
      route.request().postDataJSON()?.person?.action === 'getAll'
        ? route.abort()
        : route.continue(),
    );
    // The route is set before signing in, because this account lands on 'Historique' and a load
    // that got through would leave a list to show.
    await signIn(page, ACCOUNTS.semep, 'Historique');
    await showHistoryScreen(page);
    await expect(page.getByText('Prière de vérifier votre connection!!')).toBeVisible();
    await expect(page.getByText('Prière de vérifier votre connection!!')).toHaveCSS('color', RED);
    await cleanScreenshot(page, 'history-failed');
    await page.getByRole('button', { name: 'Reconnecter' }).click();
    await transitionsDone(page);
    await expect(page.getByRole('textbox', { name: 'Nom utilisateur*' })).toBeVisible();
  });

  test('an empty list shows an empty body, without message', async ({ page }) => {
    await signIn(page, ACCOUNTS.semep, 'Historique');
    await page.route(FICHE, (route) =>
      route.request().postDataJSON()?.person?.action === 'getAll'
        ? route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify([{ error: '0', message: '0 fiche(s).', declarations: [] }]),
          })
        : route.continue(),
    );
    // The route was set after sign-in, so the screen is opened anew to make it load the empty
    // answer.
    await showHistoryScreen(page);
    await expect(page.locator('.history-list')).toBeVisible();
    // The visible list body comes first: without it, a count of zero would also pass on a screen
    // not yet drawn. The missing 'Reconnecter' then tells an empty list from a failed one.
    await expect(page.getByTestId('history-entry')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Reconnecter' })).toHaveCount(0);
  });

  test('a long history draws only the entries near the screen and still reaches the last one', async ({
    page,
  }) => {
    // Names and codes differ on purpose in form (LONG1999, LONG-1999): the card is found by its
    // name, and the request at the end must carry the code of that same entry.
    const declarations = Array.from({ length: 2000 }, (_, index) => ({
      code_fiche: `LONG-${index}`,
      nom_malade: `LONG${index}`,
      prenom_malade: 'Amina',
      age_malade: '30',
      date_declaration: '2025-03-04 10:12:00',
      evolution: 'NONGUERI',
      maladie_suspectee_by_ia: 'ROUGEOLE',
      etat_maladie: 'Cas Suspect',
      maladie_confirmee_labo: '',
      statut_maladie: 'S',
      etat_fiche: 'Déclarée, en attente du laboratoire',
      statut_fiche: 'R',
    }));
    await signIn(page, ACCOUNTS.semep, 'Historique');
    const opened: string[] = [];
    await page.route(FICHE, (route) => {
      const person = route.request().postDataJSON()?.person;
      // Notes which records are asked for, then lets the request go on; the test relies on the
      // code sent and not on the answer.
      if (person?.action === 'get') opened.push(person.code_fiche);
      return person?.action === 'getAll'
        ? route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify([{ error: '0', declarations }]),
          })
        : route.continue();
    });
    await showHistoryScreen(page);
    await expect(entryOf(page, 'LONG0')).toBeVisible();
    // The first screen's entries come in one after the other.
    await expect(page.locator('.history-entry-entering').first()).toBeVisible();
    expect(await page.getByTestId('history-entry').count()).toBeLessThan(40);

    await scrollHistoryToEnd(page);
    await expect(entryOf(page, 'LONG1999')).toBeVisible();
    // The end is sought again because the scroll height is read at the moment of the call and may
    // change once the last entries are drawn.
    await scrollHistoryToEnd(page);
    expect(await page.getByTestId('history-entry').count()).toBeLessThan(40);
    // Entries must have finished coming in before the swipe, which needs a card that stays still.
    await expect(page.locator('.history-entry-entering')).toHaveCount(0);
    await swipe(page, 'LONG1999');
    await expect.poll(() => opened).toEqual(['LONG-1999']);
  });
});

/** Opens the history over whatever is shown, as the drawer and the success dialogs do. */
async function showHistoryScreen(page: Page): Promise<void> {
  // Returning the result of settled makes evaluate wait for it when it is a promise, so callers go
  // on with the new screen in place.
  await page.evaluate(() => {
    window.__vigalis!.openScreen('HistoryScreen', 'without', 'replace');
    return window.__vigalis!.settled();
  });
}

async function scrollHistoryToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('.history-list')!.closest('ion-content')!;
    // Ionic's content scrolls in an inner element, so setting scrollTop on the host would move
    // nothing. The browser caps the value at the largest possible offset, which makes the full
    // height a simple way to reach the end.
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}
