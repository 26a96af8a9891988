import { expect, test, type Page } from '@playwright/test';
import { openAsUser, reached, settle, signInAs, THEMES, type Theme } from './bare_app';
import { expectAccessible, measure } from './drawn';
import { ACCOUNTS, POSITION } from './followup';
import { say, type RunLanguage } from './languages';
import { screenshot } from './support';

/**
 * The hints of the fields on a 360 px phone, as a person reaches the screens in the built
 * application (bare address, screens opened by tapping), in French and Arabic, light and dark:
 * every hint is drawn whole, wrapped when its field is too narrow for it on one line, never cut.
 * Pictures land in e2e/screenshots/narrow_fields/.
 */

test.use({
  geolocation: POSITION,
  permissions: ['geolocation'],
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
});
test.describe.configure({ mode: 'parallel', timeout: 120_000 });

/**
 * The hints of the page in front and of its dialogs that are not drawn whole, with the room they
 * had: one the browser draws must fit its field (a one-line field draws it on one line, cut);
 * one the field draws itself must read the whole placeholder and fit its box both ways.
 */
function cutHints(): string[] {
  const top = [...document.querySelectorAll('.vig-page')].at(-1) ?? document.body;
  const roots = [top, ...document.querySelectorAll('[role="dialog"]')];
  const cut: string[] = [];
  const fields = new Set(
    roots.flatMap((root) => [
      ...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        '.vig-field input[placeholder], .vig-field textarea[placeholder], ion-searchbar input[placeholder]',
      ),
    ]),
  );
  for (const field of fields) {
    // A field with text in it draws no hint.
    if (field.placeholder === '' || field.value !== '' || field.getClientRects().length === 0)
      continue;
    const label = document.querySelector(`label[for="${field.id}"]`)?.textContent;
    const name = `${label ?? field.getAttribute('aria-label')} "${field.placeholder}"`;
    const own = field.parentElement?.querySelector('.vig-field-hint');
    if (own && own.getClientRects().length === 0) cut.push(`${name} hidden`);
    else if (own) {
      if (own.textContent !== field.placeholder) cut.push(`${name} drawn as "${own.textContent}"`);
      if (own.scrollWidth > own.clientWidth + 1 || own.scrollHeight > own.clientHeight + 1)
        cut.push(
          `${name} ${own.scrollWidth}×${own.scrollHeight}>${own.clientWidth}×${own.clientHeight}`,
        );
      continue;
    }
    if (getComputedStyle(field, '::placeholder').color === 'rgba(0, 0, 0, 0)') {
      cut.push(`${name} not drawn`);
      continue;
    }
    // The browser draws the placeholder as it would draw the same text typed in: put it in for
    // a moment and see whether it overflows the box (the field is empty, no one sees it).
    field.value = field.placeholder;
    const [width, height] = [field.scrollWidth, field.scrollHeight];
    field.value = '';
    if (width > field.clientWidth || height > field.clientHeight)
      cut.push(`${name} ${width}×${height}>${field.clientWidth}×${field.clientHeight}`);
  }
  return cut;
}

for (const language of ['fr', 'ar'] as const satisfies readonly RunLanguage[])
  for (const theme of THEMES) {
    const name = `${language}-${theme}`;
    const text = (french: string, key?: string) => say(language, french, key);
    /** Saves the screen's picture and checks every hint on it, and its accessibility. */
    const look = async (page: Page, screen: string) => {
      await page.waitForTimeout(150);
      await screenshot(page, `narrow_fields/${name}-${screen}`);
      expect.soft(await page.evaluate(cutHints), `${screen}: hints cut`).toEqual([]);
      await expectAccessible(page, `narrow-${name}-${screen}`);
    };

    test(`${name}: login and registration`, async ({ page }) => {
      await openAsUser(page, theme as Theme, language);
      await look(page, 'login');
      await page.getByRole('button', { name: text('Enregistrer') }).click();
      await reached(page, text('Nouvel utilisateur'));
      await look(page, 'register');
      // The two password fields side by side keep one height, whichever hint is the longer.
      const password = page.getByRole('textbox', { name: `${text('Password')}*`, exact: true });
      const confirmation = page.getByRole('textbox', {
        name: `${text('Confirmation')}*`,
        exact: true,
      });
      const outline = (field: typeof password) => field.locator('xpath=ancestor::fieldset');
      expect((await outline(password).boundingBox())!.height).toBe(
        (await outline(confirmation).boundingBox())!.height,
      );
      // Typed, the text takes the hint's place; the other field still shows its own.
      await password.fill('Secret@2025');
      await page
        .getByRole('button', { name: text('Afficher le mot de passe') })
        .first()
        .click();
      await look(page, 'register-typed');
      await expect(outline(password).locator('.vig-field-hint')).toBeHidden();
      await expect(outline(confirmation).locator('.vig-field-hint')).toBeVisible();
    });

    test(`${name}: declaration form and profile`, async ({ page }) => {
      await openAsUser(page, theme as Theme, language);
      await signInAs(page, language, ACCOUNTS.reporter, text('Signalement', 'patient.title'));
      await look(page, 'form');
      // A tap on the hint's second line reaches the field under it.
      const nin = page.getByRole('textbox', { name: `${text('NIN')}:`, exact: true });
      const box = (await nin.boundingBox())!;
      await page.touchscreen.tap(box.x + 20, box.y + box.height - 4);
      await expect(nin).toBeFocused();
      await page.keyboard.type('1098');
      await look(page, 'form-typing');
      expect(await page.evaluate(measure).then((drawn) => drawn.cutTexts)).toEqual([]);

      // The symptom sheet's search box, empty: its hint shows whole.
      await page.locator('.patient-symptom-button').click();
      const sheet = page.getByTestId('symptom-sheet');
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(400);
      await screenshot(page, `narrow_fields/${name}-symptom-sheet`);
      expect(await page.evaluate(cutHints)).toEqual([]);
      await sheet.getByRole('button', { name: text('Annuler', 'symptomSheet.cancel') }).click();
      await expect(sheet).toBeHidden();

      await page.getByRole('button', { name: text('Menu'), exact: true }).click();
      await page.waitForTimeout(350);
      await page.locator('.vig-drawer-header').click();
      await reached(page, text("Profil d'utilisateur"));
      await settle(page);
      await look(page, 'profile');
      await page.getByRole('button', { name: text('Changer le mot de passe') }).click();
      await expect(
        page.getByRole('dialog', { name: text('Modifier le mot de passe') }),
      ).toBeVisible();
      await page.waitForTimeout(300);
      await screenshot(page, `narrow_fields/${name}-password-dialog`);
      expect(await page.evaluate(cutHints)).toEqual([]);
    });
  }
