/*
 * Registers the same three walks for every pairing of language and theme: the login screens, a
 * reporter's round and a SEMEP supervisor's round. The two signed-in walks first declare a record
 * of their own, then open the application and look that record up by its unique name. Within a
 * walk the order of steps matters, since each tap starts from the screen the step before left
 * open. Each stop goes through `look`, and the findings held in drawn.ts are printed once the
 * tests have run.
 */
import { expect, test, type Page } from '@playwright/test';
import { fromDrawer, openAsUser, reached, settle, signInAs as signIn, THEMES } from './bare_app';
import { checkScreen, givenAccentFindings, moderateFindings } from './drawn';
import {
  ACCOUNTS,
  cardTitleStart,
  declare,
  POSITION,
  recordLabResult,
  uniqueName,
} from './followup';
import { expectAllMarked, RUN_LANGUAGES, say, sayAnyCount } from './languages';

/**
 * The built application opened as a person opens it: the bare address, no test hooks, every
 * screen reached by tapping, in the order a user meets them, in the light and the dark theme.
 * Each screen and state is measured and checked for accessibility (see drawn.ts), and its
 * picture lands in e2e/screenshots/user_path/. The path is walked in French, in Arabic (right to
 * left) and in the pseudo-language, where every screen must show its catalogue texts marked.
 */

test.use({ geolocation: POSITION, permissions: ['geolocation'] });
// Replaces the 60 seconds of playwright.config.ts for these tests, because one walk crosses many
// screens. Single expectations keep their 10 seconds.
test.describe.configure({ timeout: 180_000 });

// The loops run while the file loads. Language and theme are in each describe title because
// Playwright refuses two tests with the same full title.
for (const language of RUN_LANGUAGES) {
  for (const theme of THEMES) {
    // French keeps its names; the other languages put theirs in front.
    const prefix = language === 'fr' ? '' : `${language}-`;
    /** Checks the screen as drawn now, saves its picture, and in the pseudo-language its marks. */
    const look = async (page: Page, screen: string) => {
      // The name holds language, theme and screen but not the test, so screen names must differ
      // across all three walks: hence `record` in one and `semep-record` in another.
      await checkScreen(page, `${prefix}${theme}-${screen}`);
      await expectAllMarked(page, language, `${prefix}${theme}-${screen}`);
    };
    // The key settles which entry is meant when one French text serves several: `Paramètres` is
    // both `drawer.settings` and `settings.title`, which another language may word differently.
    const text = (french: string, key?: string) => say(language, french, key);
    test.describe(`${prefix}${theme} theme`, () => {
      test('login on first open, landscape login, registration', async ({ page }) => {
        await openAsUser(page, theme, language);
        await look(page, 'login');
        // Nothing has been typed yet, so the next picture shows how the form answers an empty
        // attempt.
        await page.getByRole('button', { name: text('Connecter') }).click();
        await look(page, 'login-messages');

        await page.setViewportSize({ width: 915, height: 412 });
        await settle(page);
        await look(page, 'login-landscape');
        // Back to the size set in playwright.config.ts, so that registration is drawn upright.
        await page.setViewportSize({ width: 412, height: 915 });
        await settle(page);

        await page.getByRole('button', { name: text('Enregistrer', 'login.register') }).click();
        await expect(page.getByRole('heading', { name: text('Nouvel utilisateur') })).toBeVisible();
        await settle(page);
        await look(page, 'register');
      });

      test('a reporter: form, drawer, history, record, notifications, settings, about, profile', async ({
        page,
      }) => {
        // The tests share one service, so a unique name is what tells this record from those of
        // other tests and earlier runs.
        const name = uniqueName('PARCOURS');
        await declare({ lastname: name, firstname: 'Amina', age: '34', evolution: 'NONGUERI' });
        await openAsUser(page, theme, language);
        await signIn(page, language, ACCOUNTS.reporter, text('Signalement', 'patient.title'));
        await look(page, 'form');
        await page.locator('.patient-symptom-button').click();
        await expect(page.getByTestId('symptom-sheet')).toBeVisible();
        // `toBeVisible` can pass while the sheet is still moving; the pause lets it come to rest
        // before it is measured.
        await page.waitForTimeout(600);
        await look(page, 'symptom-sheet');
        await page
          .getByTestId('symptom-sheet')
          .getByRole('button', { name: text('Confirmer', 'symptomSheet.confirm') })
          .click();
        await expect(page.getByTestId('symptom-sheet')).toBeHidden();
        await page
          .getByRole('textbox', { name: `${text('Date de symptômes')}:`, exact: true })
          .click();
        await expect(page.getByTestId('date-picker')).toBeVisible();
        await page.waitForTimeout(600);
        await look(page, 'date-picker');
        await page
          .getByTestId('date-picker')
          .getByRole('button', { name: text('Valider') })
          .click();
        await expect(page.getByTestId('date-picker')).toBeHidden();

        // Without `exact`, Playwright matches any button whose name contains this text, in either
        // case.
        await page.getByRole('button', { name: text('Menu'), exact: true }).click();
        await page.waitForTimeout(350);
        await look(page, 'drawer');
        await page.getByRole('button', { name: text('Historique des fiches') }).click();
        await expect(page.getByTestId('history-entry').first()).toBeVisible();
        await settle(page);
        await look(page, 'history');

        const card = page.getByTestId('history-entry').filter({ hasText: cardTitleStart(name) });
        // Opens the card from the keyboard, so it must take focus and answer Enter. Playwright
        // also fails here if the filter matches more than one card.
        await card.focus();
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('preview-record')).toBeVisible();
        await settle(page);
        await look(page, 'record');
        await page.getByRole('button', { name: text('Retour') }).click();
        await settle(page);

        // The button's name carries the unread count, which this test does not control, so any
        // count is accepted.
        await page
          .getByRole('button', { name: sayAnyCount(language, 'appBar.notificationsUnread') })
          .first()
          .click();
        await reached(page, text('Notifications publique'));
        await look(page, 'notifications');
        await page.getByRole('tab').nth(1).click();
        await settle(page);
        await look(page, 'notifications-private');
        // Return to the first tab before opening a card; otherwise the first card would be taken
        // from the private list.
        await page.getByRole('tab').nth(0).click();
        await settle(page);
        await page.locator('.notification-entry__card').first().click();
        await reached(page, text('Notification'));
        await look(page, 'notification-detail');
        await page.getByRole('button', { name: text('Retour') }).click();
        await settle(page);
        // The same list again, now that one notification has been opened.
        await look(page, 'notifications-read');

        await fromDrawer(
          page,
          language,
          text('Paramètres', 'drawer.settings'),
          text('Paramètres', 'settings.title'),
        );
        await look(page, 'settings');
        await page.getByRole('button', { name: text('A propos') }).click();
        await reached(page, text('A propos ...'));
        await look(page, 'about');
        await page.getByRole('button', { name: text('Retour') }).click();
        await settle(page);

        // The profile opens from the drawer's header rather than from a named entry, so
        // `fromDrawer` does not serve here.
        await page.getByRole('button', { name: text('Menu'), exact: true }).click();
        await page.waitForTimeout(350);
        await page.locator('.vig-drawer-header').click();
        await reached(page, text("Profil d'utilisateur"));
        await look(page, 'profile');
      });

      test('a SEMEP supervisor: history, record with the SEMEP block, dashboard', async ({
        page,
      }) => {
        const name = uniqueName('SEMEPPARC');
        // The result is attached to what `declare` returns, and before the application opens, so
        // the record already has it when the supervisor reads it.
        recordLabResult(
          await declare({ lastname: name, firstname: 'Samir', age: '7', evolution: 'NONGUERI' }),
        );
        await openAsUser(page, theme, language);
        // The last argument is the title awaited after sign-in: this account lands on the history,
        // the reporter on the form.
        await signIn(page, language, ACCOUNTS.semep, text('Historique'));
        await look(page, 'semep-history');
        const card = page.getByTestId('history-entry').filter({ hasText: cardTitleStart(name) });
        await card.focus();
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('preview-record')).toBeVisible();
        await settle(page);
        await look(page, 'semep-record');
        await page.getByRole('button', { name: text('Retour') }).click();
        await settle(page);
        await fromDrawer(
          page,
          language,
          text('Tableau de bord', 'drawer.dashboard'),
          text('Tableau de bord', 'dashboard.title'),
        );
        await look(page, 'dashboard');
      });
    });
  }
}

// Playwright runs this once per worker process, so it prints what that worker gathered. These
// findings are only reported here and fail no test; a rule found on two screens gives one line
// naming both.
test.afterAll(() => {
  for (const [rule, screens] of moderateFindings)
    console.log(`moderate ${rule}: ${[...screens].join(', ')}`);
  for (const finding of givenAccentFindings)
    console.log(`contrast on a given accent colour: ${finding}`);
});
