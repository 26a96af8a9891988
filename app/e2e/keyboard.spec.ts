/*
 * Follows the keyboard focus through the pickers, dialogs, sheets, drawer, lookups and requests,
 * and checks that it is held while a layer is open and handed back afterwards. tabTo walks to a
 * control, focusWithin and staysWithin tell whether a layer keeps the focus, and watchFocus
 * records where it went between two moments. answerLate slows one service path so that the busy
 * state lasts long enough to check. The last groups run the screen checks in French and Arabic,
 * then follow a refused declaration as the network goes and comes back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  choose,
  dialog,
  FICHE_PATH,
  fillDeclaration,
  front,
  onScreen,
  outboxEntry,
  signIn,
  textField,
  keepRefusableDeclaration,
} from './declaring';
import { checkScreen } from './drawn';
import { ACCOUNTS, POSITION, uniqueName } from './followup';
import { chooseLanguage, say, sayAnyCount } from './languages';
import { screenshot } from './support';

/**
 * The built application used from the keyboard alone, as a person without a pointer does: the
 * bare address, no test hooks, every control reached with Tab and worked with Enter, Space and
 * Escape. Pictures land in e2e/screenshots/keyboard/.
 */

test.use({ geolocation: POSITION, permissions: ['geolocation'] });
// Applies to each test here: long walks with Tab, fixed pauses and delayed answers add up.
test.describe.configure({ timeout: 120_000 });

/**
 * A lookup of this number must fill the name 'BENSALEM'; the tests that use it depend on that
 * record being in the service's data.
 */
const REGISTERED_NIN = '109880160123456789';
const PREDICTION_PATH = 'app_neural_network_ws/app_neural_network_ws.php';

const shot = (page: Page, name: string) => screenshot(page, `keyboard/${name}`);

/** Presses Tab until `target` has the focus, as a keyboard user walks the screen. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // Tells whether the focus is on the target or inside it. document.activeElement stops at the
  // host of a shadow root, so the loop goes down to the element that really has it. An evaluation
  // that fails counts as not focused, and the walk goes on.
  const focused = () =>
    target
      .evaluate((element) => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return active === element || (active !== null && element.contains(active));
      })
      .catch(() => false);
  // The focus is tested before each key, so a target that already has it costs no Tab. The walk is
  // forwards, and the limit keeps a control that cannot be reached from looping for ever; the
  // assertion after it then fails the test.
  for (let step = 0; step < most && !(await focused()); step += 1) await page.keyboard.press('Tab');
  await expect(target).toBeFocused();
}

/** The element that has the focus, described by its accessible name or its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return '';
    // A button drawn in a custom element's shadow root is named by the element's text.
    const root = active.getRootNode();
    // Moves to the host only when the inner element has no aria-label of its own, since the text
    // slotted into a custom element belongs to the host and not to the inner button.
    if (root instanceof ShadowRoot && !active.getAttribute('aria-label')) active = root.host;
    const labelled = active.id && document.querySelector(`label[for="${active.id}"]`);
    // First the aria-label, then the text of a label tied by id, then the element's own text. The
    // operators skip null but not an empty string, so an empty aria-label gives an empty name.
    return (
      active.getAttribute('aria-label') ??
      (labelled ? labelled.textContent : null) ??
      active.textContent ??
      ''
    ).trim();
  });
}

/** Whether the focus is inside `layer` (a dialog, a sheet, the drawer), shadow roots included. */
function focusWithin(layer: Locator): Promise<boolean> {
  return layer.evaluate((root) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // Climbs out of the shadow roots one by one, because contains does not see across them. For a
    // button inside a custom element of the dialog, the first pass finds nothing, the second tests
    // the host and succeeds. When the root is the document there is no host left, and the loop
    // ends.
    for (let node: Node | null = active; node; node = (node.getRootNode() as ShadowRoot).host) {
      if (root.contains(node)) return true;
      if (!(node.getRootNode() instanceof ShadowRoot)) break;
    }
    return false;
  });
}

/** Tabs `count` times forwards (or backwards) and says whether the focus stayed in `layer`. */
async function staysWithin(page: Page, layer: Locator, count: number, key = 'Tab') {
  // Tests after each key rather than at the end, so a focus that leaves the layer and comes back
  // within the count is still caught.
  for (let step = 0; step < count; step += 1) {
    await page.keyboard.press(key);
    if (!(await focusWithin(layer))) return false;
  }
  return true;
}

/**
 * Starts following the focus at every frame; the call returned stops and gives the elements that
 * had it, in turn, each as its order of first focus and its tag ("0:BUTTON", "1:BODY": the focus
 * fell to the page itself).
 */
async function watchFocus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // Numbers elements by first appearance. A button that loses the focus to the page and gets it
    // back gives "0:BUTTON", "1:BODY", "0:BUTTON": the repeated 0 shows it is the same element.
    // Inside a shadow root the host is what is seen, so moves within one custom element leave no
    // trace.
    const order = new Map<Element, number>();
    const watch = { trail: [] as string[], on: true };
    const frame = () => {
      const active = document.activeElement ?? document.body;
      if (!order.has(active)) order.set(active, order.size);
      const entry = `${order.get(active)}:${active.tagName}`;
      // An entry is added when it differs from the last one, so the trail lists changes and not
      // frames.
      if (watch.trail.at(-1) !== entry) watch.trail.push(entry);
      if (watch.on) requestAnimationFrame(frame);
    };
    // Called directly, so the element focused at the start is recorded before the next key can
    // move it.
    frame();
    // Kept on window because the call that stops the watch runs as a separate evaluation. A reload
    // in between would lose it.
    Object.assign(window, { focusWatch: watch });
  });
  return () =>
    page.evaluate(() => {
      const watch = (window as unknown as { focusWatch: { trail: string[]; on: boolean } })
        .focusWatch;
      watch.on = false;
      return watch.trail;
    });
}

/** Delays the answers of one service path, so that the wait for it can be watched. */
async function answerLate(page: Page, path: string): Promise<void> {
  // Holds the request for a second and a half, then sends it to the real service, so the answer is
  // late but unchanged. It must be set before the request leaves, and checks of the busy state
  // have to fit within that time.
  await page.route(`**/tesmora/${path}`, async (route) => {
    await new Promise((done) => setTimeout(done, 1500));
    await route.continue();
  });
}

/**
 * Common start of the form tests. The commune filled from the position shows the form is ready,
 * and waiting for the messages to go keeps them out of later checks and pictures.
 */
async function openFormByKeyboard(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  await expect(page.getByRole('button', { name: 'Commune', exact: true })).toHaveText('Alger');
  await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 10_000 });
}

test.describe('the declaration form from the keyboard', () => {
  test('Enter and Space open the date pickers; a date is entered, kept or dropped by keys alone', async ({
    page,
  }) => {
    await openFormByKeyboard(page);
    const picker = page.getByTestId('date-picker');
    const sheet = page.getByRole('dialog', { name: 'Votre date de naissance :' });

    const birth = textField(page, 'Date naissance:');
    await tabTo(page, birth);
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'birth-picker-opened-by-enter');
    expect(await focusWithin(sheet)).toBe(true);

    // The wheels turn with the keys: the year five back, then "Valider".
    const year = picker.getByRole('slider', { name: 'Année' });
    await tabTo(page, year);
    // Kept to compare with the value after the key; the wheel is read through its accessible text,
    // which is what a screen reader would be given.
    const before = await year.getAttribute('aria-valuetext');
    await page.keyboard.press('PageUp');
    await expect(year).not.toHaveAttribute('aria-valuetext', before ?? '');
    // The check above passes at the first change, while the wheel may still be turning; the pause
    // lets it stop before the year is read.
    await page.waitForTimeout(800);
    const picked = await year.getAttribute('aria-valuetext');
    await tabTo(page, picker.getByRole('button', { name: 'Valider' }));
    // Tab goes round inside the open sheet, never to the form behind it.
    expect(await staysWithin(page, sheet, 8)).toBe(true);
    expect(await staysWithin(page, sheet, 8, 'Shift+Tab')).toBe(true);
    await tabTo(page, picker.getByRole('button', { name: 'Valider' }));
    await page.keyboard.press('Enter');
    await expect(picker).toBeHidden();
    // The pattern fixes the picked year and leaves day and month free: a year of 2020 must give a
    // field ending in /2020.
    await expect(birth).toHaveValue(new RegExp(`^\\d{2}/\\d{2}/${picked}$`));
    // Page Up moves the year by five. The difference is taken without its sign, so this line
    // checks the size of the step and not its direction.
    expect(Math.abs(Number(picked) - Number(before))).toBe(5);
    // Nothing was typed in the age: choosing the birth date must fill it.
    await expect(textField(page, 'Âge*')).toHaveValue(/^\d+$/);
    await expect(birth).toBeFocused();
    await shot(page, 'birth-date-entered');

    // Space opens the symptoms' date; Escape closes it and leaves the field as it was.
    const signs = textField(page, 'Date de symptômes:');
    await tabTo(page, signs);
    await page.keyboard.press('Space');
    await expect(picker.getByText("Date d'apparition des signes :")).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(signs).toHaveValue('');
    await expect(signs).toBeFocused();
    // No walk is needed here, as Escape gave the focus back to the field. This time the proposed
    // date is accepted without turning a wheel, and Space works the button as Enter did before.
    await page.keyboard.press('Space');
    await tabTo(page, picker.getByRole('button', { name: 'Valider' }));
    await page.keyboard.press('Space');
    await expect(picker).toBeHidden();
    await expect(signs).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);

    // The dates the clinical choices ask for open the same way.
    await choose(page, 'Hospitalisation', 'Oui');
    const hospitalised = textField(page, 'Date Hospitalisation*');
    await tabTo(page, hospitalised);
    await page.keyboard.press('Enter');
    await expect(picker.getByText("Date d'hospitalisation' :")).toBeVisible();
    await tabTo(page, picker.getByRole('button', { name: 'Valider' }));
    await page.keyboard.press('Enter');
    await expect(hospitalised).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
  });

  test('each dialog takes the focus, keeps it while open, and gives it back to what opened it', async ({
    page,
  }) => {
    await openFormByKeyboard(page);
    const send = page.getByRole('button', { name: 'Envoyer', exact: true });
    await tabTo(page, send);
    await page.keyboard.press('Enter');
    const invalid = dialog(page, 'Formulaire');
    await expect(invalid).toBeVisible();
    // Gives the dialog time to finish appearing before the picture.
    await page.waitForTimeout(1100);
    await shot(page, 'dialog-focused');
    expect(await focusWithin(invalid)).toBe(true);
    // Both directions are tried, since the forward and backward ends of a focus loop can fail
    // separately.
    expect(await staysWithin(page, invalid, 3)).toBe(true);
    expect(await staysWithin(page, invalid, 3, 'Shift+Tab')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(invalid).toBeHidden();
    await expect(send).toBeFocused();
    await shot(page, 'dialog-closed-focus-back');

    // The button that closes it gives the focus back too.
    await page.keyboard.press('Enter');
    await expect(invalid).toBeVisible();
    await tabTo(page, invalid.getByRole('button', { name: 'Fermer' }));
    await page.keyboard.press('Enter');
    await expect(invalid).toBeHidden();
    await expect(send).toBeFocused();

    // The symptom sheet: in from its button, round its chips and buttons, back on Escape.
    const symptomButton = page.locator('.patient-symptom-button');
    await tabTo(page, symptomButton);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Symptômes' });
    await expect(sheet).toBeVisible();
    expect(await focusWithin(sheet)).toBe(true);
    // 'Confirmer' is the last stop of the sheet and the search field the first, so one Tab from
    // here must wrap round to the search, and Shift+Tab must come back.
    await tabTo(page, sheet.getByRole('button', { name: 'Confirmer' }));
    await page.keyboard.press('Tab');
    expect(await focusWithin(sheet)).toBe(true);
    expect(await focusedName(page)).toBe('Rechercher un symptôme');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Confirmer');
    await shot(page, 'symptom-sheet-focus-round');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(symptomButton).toBeFocused();
  });

  test('the password dialog of the profile holds the focus and gives it back', async ({ page }) => {
    await openFormByKeyboard(page);
    // The focus is placed directly, because the way to the menu is covered by the drawer's own
    // test; what matters here begins at the button that opens the dialog.
    await page.getByRole('button', { name: 'Menu', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.locator('.vig-drawer-header').press('Enter');
    await onScreen(page, "Profil d'utilisateur");
    const opener = front(page).getByRole('button', { name: 'Changer le mot de passe' });
    await expect(opener).toBeVisible();
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const password = dialog(page, 'Modifier le mot de passe');
    await expect(password).toBeVisible();
    expect(await focusWithin(password)).toBe(true);
    expect(await staysWithin(page, password, 12)).toBe(true);
    await shot(page, 'password-dialog-focused');
    await page.keyboard.press('Escape');
    await expect(password).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('after a NIN lookup the focus goes on: to the first field left to fill, or back to the number', async ({
    page,
  }) => {
    await openFormByKeyboard(page);
    const nin = textField(page, 'NIN:');
    await tabTo(page, nin);
    // Typed key by key and followed by one Tab, which also checks that the lookup button is the
    // next stop after the number.
    await page.keyboard.type(REGISTERED_NIN);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Vérifier le NIN' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(textField(page, 'Nom*')).toHaveValue('BENSALEM');
    // The identity's fields are locked: the next one to fill is the profession.
    await expect(page.getByRole('textbox', { name: 'Profession', exact: true })).toBeFocused();
    await shot(page, 'nin-found-focus-next');

    // tabTo goes forwards, so returning to a field already passed means going round the page,
    // within its limit of presses.
    await tabTo(page, nin);
    // Selects the old number so that typing replaces it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('999999999999999999');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(
      page.getByText(
        "Aucune personne n'est enregistrée sous ce numéro d'identification nationale.",
      ),
    ).toBeVisible();
    // After a failed lookup the number is what has to be corrected, so the focus belongs there and
    // not on the button.
    await expect(nin).toBeFocused();
    await shot(page, 'nin-unknown-focus-back');
  });

  test('the suggestion button keeps the focus while it asks and once the suggestion came', async ({
    page,
  }) => {
    await openFormByKeyboard(page);
    // Set before the symptoms are chosen, well ahead of the request it has to slow.
    await answerLate(page, PREDICTION_PATH);
    const symptomButton = page.locator('.patient-symptom-button');
    await tabTo(page, symptomButton);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Symptômes' });
    for (const label of ['Fièvre', 'Éruption cutanée', 'Conjonctivite']) {
      await tabTo(page, sheet.getByRole('button', { name: label, exact: true }));
      await page.keyboard.press('Space');
    }
    await tabTo(page, sheet.getByRole('button', { name: 'Confirmer' }));
    await page.keyboard.press('Enter');
    await expect(symptomButton).toHaveText('3 symptômes sélectionnés');

    const ask = page.getByRole('button', { name: 'IA', exact: true });
    await tabTo(page, ask);
    // The watch starts once the button has the focus, which makes the button number 0 in the
    // trail.
    const focusTrail = await watchFocus(page);
    await page.keyboard.press('Enter');
    // The same button under the name it takes while busy. The locator looks it up by that name, so
    // it matches during the request and no longer once the answer has come.
    const asking = page.getByRole('button', { name: 'Suggestion en cours' });
    // Soft checks record a failure and let the test go on, so the picture and the focus trail are
    // still obtained when one of them fails.
    await expect.soft(asking).toBeFocused();
    await expect.soft(asking).toHaveAttribute('aria-busy', 'true');
    await asking.scrollIntoViewIfNeeded();
    await page.waitForTimeout(700);
    await shot(page, 'suggestion-asked-focus-kept');
    // A key pressed while it asks starts nothing more.
    const asked: string[] = [];
    // Listening begins when the first request has already left, so an entry here means a second
    // one, started by the Enter below. The empty strings are mere marks; their number is what
    // counts.
    page.on('request', (request) => request.url().includes(PREDICTION_PATH) && asked.push(''));
    await page.keyboard.press('Enter');
    await expect(textField(page, 'Maladie suspectée par IA:')).toHaveValue(/^- /);
    // One element had the focus all along: the button.
    expect(await focusTrail()).toEqual(['0:BUTTON']);
    await expect(ask).toBeFocused();
    await expect(ask).toHaveAttribute('aria-busy', 'false');
    // Checked after the suggestion has arrived, which leaves a second request the time to show
    // itself.
    expect(asked).toEqual([]);
    await shot(page, 'suggestion-shown-focus-kept');
  });

  test('the drawer takes the focus, keeps it, and Escape closes it', async ({ page }) => {
    await openFormByKeyboard(page);
    const menu = front(page).getByRole('button', { name: 'Menu', exact: true });
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    // The selector includes the class 'open', so the same query finds one layer while the drawer
    // is open and none once it is closed.
    const drawer = front(page).locator('.vig-drawer-layer.open');
    await expect(drawer).toHaveCount(1);
    await page.waitForTimeout(350);
    expect(await focusWithin(drawer)).toBe(true);
    expect(await staysWithin(page, drawer, 12)).toBe(true);
    await shot(page, 'drawer-focused');
    await page.keyboard.press('Escape');
    await expect(front(page).locator('.vig-drawer-layer.open')).toHaveCount(0);
    await expect(menu).toBeFocused();
    await page.waitForTimeout(350);
    await shot(page, 'drawer-closed-by-escape');
  });
});

test.describe('a main button pressed by keyboard keeps the focus through its request', () => {
  // Each case fills a form that the application accepts and the service then refuses, since a form
  // stopped on the phone would never reach the busy state under test. The path tells answerLate
  // what to slow, and the refusal is the title of the dialog that ends the exchange.
  const cases = [
    {
      screen: 'the declaration form',
      path: FICHE_PATH,
      refusal: 'Erreur!',
      // A blank "Autre" passes the form and is refused by the service.
      fill: async (page: Page) => {
        await openFormByKeyboard(page);
        await fillDeclaration(page, uniqueName('FOCUS'));
        await choose(page, 'Evolution', 'Autre');
        await textField(page, 'Autre*').fill(' ');
      },
    },
    {
      screen: 'the registration',
      path: 'app_register_ws/app_register_ws.php',
      refusal: 'Désolé!',
      // A user name already taken is refused by the service.
      fill: async (page: Page) => {
        await page.goto(process.env.VIGALIS_URL!);
        await page.getByRole('button', { name: 'Enregistrer' }).click();
        await onScreen(page, 'Nouvel utilisateur');
        await textField(page, "Nom d'utilisateur*").fill(ACCOUNTS.reporter.userName);
        await textField(page, 'Password*').fill('secret-123');
        await textField(page, 'Confirmation*').fill('secret-123');
        await textField(page, 'Nom complet*').fill('Focus Clavier');
        await textField(page, 'Mobile*').fill('0550 11 22 33');
        await textField(page, 'e-Mail*').fill('focus.clavier@sante.dz');
        await page.getByRole('button', { name: 'Profession', exact: true }).click();
        await page.getByRole('listbox', { name: 'Profession' }).getByRole('option').first().click();
        // The establishment is not chosen by the test: it waits for the form to show one, so that
        // nothing is missing when it is sent.
        await expect(
          page.getByRole('button', { name: 'Etablissement', exact: true }),
        ).not.toHaveText('');
      },
    },
  ];
  for (const { screen, path, refusal, fill } of cases)
    test(`${screen}: "Envoyer" holds the focus while it sends, and has it back after the refusal`, async ({
      page,
    }) => {
      await fill(page);
      // Comes after the filling, so that the requests made while preparing the form are not
      // slowed.
      await answerLate(page, path);
      const send = front(page).getByRole('button', { name: 'Envoyer', exact: true });
      await tabTo(page, send);
      await page.keyboard.press('Enter');
      const confirmation = dialog(page, 'Fiche');
      await expect(confirmation).toBeVisible();
      await tabTo(page, confirmation.getByRole('button', { name: 'Confirmer' }));
      // Starts on 'Confirmer', whose dialog closes on the next key. That is the delicate moment:
      // the focused element disappears, and the focus must pass to the sending button instead of
      // falling to the page.
      const focusTrail = await watchFocus(page);
      await page.keyboard.press('Enter');
      const sending = front(page).getByRole('button', { name: 'Envoi en cours' });
      await expect.soft(sending).toBeFocused();
      await expect.soft(sending).toHaveAttribute('aria-busy', 'true');
      await shot(page, `${screen === 'the registration' ? 'register' : 'form'}-sending-focus-kept`);
      const refused = dialog(page, refusal);
      await expect(refused).toBeVisible();
      // From the confirmation to the refusal the focus never fell to the page itself.
      expect((await focusTrail()).filter((entry) => entry.endsWith(':BODY'))).toEqual([]);
      // Closing the refusal must bring the focus to the sending button, found again under its
      // resting name 'Envoyer'.
      await page.keyboard.press('Escape');
      await expect(refused).toBeHidden();
      await expect(send).toBeFocused();
    });

  test('the password dialog: "Modifier" holds the focus while it asks, and has it back after the refusal', async ({
    page,
  }) => {
    await openFormByKeyboard(page);
    // Reached with clicks, because the focus is of interest from 'Modifier' onwards.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.vig-drawer-header').click();
    await onScreen(page, "Profil d'utilisateur");
    await front(page).getByRole('button', { name: 'Changer le mot de passe' }).click();
    const password = dialog(page, 'Modifier le mot de passe');
    await expect(password).toBeVisible();
    // A wrong current password is refused by the service.
    await password.getByRole('textbox', { name: 'Mot de passe actuel*' }).fill('Mauvais@2025');
    await password.getByRole('textbox', { name: 'Nouveau mot de passe*' }).fill('Nouveau@2025');
    await password
      .getByRole('textbox', { name: 'Confirmation mot de passe*' })
      .fill('Nouveau@2025');
    // The password change uses the same service path as the registration, and is slowed once the
    // dialog is filled.
    await answerLate(page, 'app_register_ws/app_register_ws.php');
    const change = password.getByRole('button', { name: 'Modifier', exact: true });
    await tabTo(page, change);
    const focusTrail = await watchFocus(page);
    await page.keyboard.press('Enter');
    await expect.soft(change).toHaveAttribute('aria-busy', 'true');
    await expect.soft(change).toBeFocused();
    const refused = dialog(page, 'Désolé');
    await expect(refused).toContainText('Mot de passe actuel incorrect');
    expect((await focusTrail()).filter((entry) => entry.endsWith(':BODY'))).toEqual([]);
    // Two dialogs are stacked here. Escape must close the refusal alone and leave the password
    // dialog open, since the focus is then expected on its button.
    await page.keyboard.press('Escape');
    await expect(refused).toBeHidden();
    await expect(change).toBeFocused();
  });
});

test.describe('the sheets, dialogs and drawer checked in each language', () => {
  for (const language of ['fr', 'ar'] as const) {
    test(`${language}: the symptom search is named in the language, and the touched screens pass the checks`, async ({
      page,
    }) => {
      const text = (french: string, key?: string) => say(language, french, key);
      // Chosen before the first page is loaded, so the sign-in screen already carries the labels
      // looked for below.
      await chooseLanguage(page, language);
      await page.goto(process.env.VIGALIS_URL!);
      await page
        .getByRole('textbox', { name: `${text('Nom utilisateur')}*` })
        .fill(ACCOUNTS.reporter.userName);
      await page
        .getByRole('textbox', { name: `${text('Mot de passe', 'login.password')}*` })
        .fill(ACCOUNTS.reporter.password);
      await page.getByRole('button', { name: text('Connecter') }).click();
      await onScreen(page, text('Signalement', 'patient.title'));
      await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 10_000 });

      // Pressing on a locator focuses the element first, so no walk with Tab is needed; the test
      // is about names and layout in both languages.
      await page.locator('.patient-symptom-button').press('Enter');
      const sheet = page.getByTestId('symptom-sheet');
      await expect(sheet).toBeVisible();
      const search = sheet.getByRole('searchbox', { name: text('Rechercher un symptôme') });
      await expect(search).toBeVisible();
      // Some text is needed for the clear button to show, and the field must keep its accessible
      // name once filled. The letters are taken from the script of each language.
      await search.fill(language === 'fr' ? 'fi' : 'ح');
      await expect(search).toHaveAccessibleName(text('Rechercher un symptôme'));
      await expect(sheet.getByRole('button', { name: text('Effacer la recherche') })).toBeVisible();
      await page.waitForTimeout(400);
      await checkScreen(page, `keyboard-${language}-symptom-search`);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      await textField(page, `${text('Date naissance')}:`).press('Enter');
      await expect(page.getByTestId('date-picker')).toBeVisible();
      await page.waitForTimeout(400);
      await checkScreen(page, `keyboard-${language}-date-picker`);
      await page.keyboard.press('Escape');

      await page.getByRole('textbox', { name: `${text('NIN')}:` }).fill(REGISTERED_NIN);
      await page.getByRole('button', { name: text('Vérifier le NIN') }).press('Enter');
      // Without the exact match, a role name is searched as a part of the text regardless of case,
      // and 'Nom*' would also match a label such as 'Prénom*'.
      await expect(page.getByRole('textbox', { name: `${text('Nom')}*`, exact: true })).toHaveValue(
        'BENSALEM',
      );
      await checkScreen(page, `keyboard-${language}-nin-found`);

      await front(page)
        .getByRole('button', { name: text('Menu'), exact: true })
        .press('Enter');
      await page.waitForTimeout(350);
      await checkScreen(page, `keyboard-${language}-drawer`);
    });
  }
});

test.describe('the unsent declarations: what the service refused, and asking without network', () => {
  test('a refusal names the field by its label; without network both ways of sending say the declaration stays', async ({
    page,
    context,
  }) => {
    const nom = uniqueName('CLAVIER');
    // The call returned is held back until the declaration may reach the service; it is made just
    // before the network returns.
    const unblock = await keepRefusableDeclaration(page, context, nom);
    await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 10_000 });

    // Without network "Envoyer maintenant" says why nothing goes, and that the declaration stays.
    await context.setOffline(true);
    const noNetwork =
      'Pas de réseau : la fiche reste sur le téléphone et sera envoyée dès le retour du réseau.';
    const sendNow = page
      .getByTestId('outbox-section')
      .getByRole('button', { name: 'Envoyer maintenant' });
    await sendNow.click();
    await expect(page.locator('.vig-snack')).toHaveText(noNetwork);
    await shot(page, 'send-now-offline');
    // The drawer's line must give the same words, so the first message has to be gone: otherwise
    // the next check could pass on the old one.
    await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 10_000 });

    // The drawer's line says the same.
    await front(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await front(page).getByTestId('drawer-outbox').click();
    await onScreen(page, 'Historique');
    await expect(page.locator('.vig-snack')).toHaveText(noNetwork);
    await shot(page, 'drawer-line-offline');
    await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 10_000 });

    // Back online, it goes by itself and the service refuses it: the field is named by its label.
    await unblock();
    await context.setOffline(false);
    // Nothing is pressed between the network's return and this check: the declaration must leave
    // without help for the refusal to appear.
    const refused = outboxEntry(page, nom);
    await expect(refused.getByTestId('outbox-state')).toHaveText(
      "Refusée par le service : Le champ « Autre » doit préciser l'évolution « Autre ».",
    );
    await shot(page, 'refusal-field-label');
    await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 10_000 });
    await checkScreen(page, 'keyboard-fr-history-refused');

    // In Arabic the label is the Arabic form's, and the message is said in Arabic.
    await page.evaluate(() => localStorage.setItem('vigalis.pref.language', '"ar"'));
    // The reload needs the network to fetch the page, and the language written above is read when
    // the application starts again.
    await context.setOffline(false);
    await page.reload();
    await onScreen(page, say('ar', 'Signalement', 'patient.title'));
    // Cut again before the history opens, so that the declaration sent again below stays waiting
    // instead of being refused a second time.
    await context.setOffline(true);
    await front(page)
      .getByRole('button', { name: say('ar', 'Menu'), exact: true })
      .click();
    await front(page)
      .getByRole('button', { name: say('ar', 'Historique des fiches') })
      .click();
    await onScreen(page, say('ar', 'Historique'));
    // Looks for the field's label in its quotation marks rather than the whole sentence, which
    // proves that the label was translated and not kept in French.
    await expect(outboxEntry(page, nom).getByTestId('outbox-state')).toContainText(
      `« ${say('ar', 'Autre', 'patient.other')} »`,
    );
    await expect(front(page).locator('.vig-drawer-layer.open')).toHaveCount(0);
    await expect(page.locator('.vig-snack')).toHaveCount(0, { timeout: 10_000 });
    await page.waitForTimeout(350);
    await shot(page, 'ar-refusal-field-label');
    await checkScreen(page, 'keyboard-ar-history-refused');
    // Sent again without network, it waits: "Envoyer maintenant" says so in Arabic.
    await outboxEntry(page, nom)
      .getByRole('button', { name: say('ar', 'Renvoyer') })
      .click();
    // 'Renvoyer' has to come first: it puts the refused declaration back among those waiting,
    // which is what 'Envoyer maintenant' then tries to send.
    await page
      .getByTestId('outbox-section')
      .getByRole('button', { name: say('ar', 'Envoyer maintenant') })
      .click();
    await expect(page.locator('.vig-snack')).toHaveText(
      sayAnyCount('ar', 'offline.sendNeedsNetwork'),
    );
    await shot(page, 'ar-send-now-offline');
    await context.setOffline(false);
  });
});
