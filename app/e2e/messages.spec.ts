/*
 * Opens dialogs and transient messages through the window.__vigalis object of the running page,
 * then checks how they look and how they go away. Dialogs are closed by button, by a tap outside
 * or by their own timer; messages take turns, leaving by timeout or swipe.
 */
import { expect, test } from '@playwright/test';
import { openApp, screenshot } from './support';

test.describe('dialogs and transient messages', () => {
  test.beforeEach(async ({ page }) => openApp(page));

  test('the error dialog: red frame, title and text, "Fermer" or a tap outside closes it', async ({
    page,
  }) => {
    // evaluate waits for a returned promise, and the test goes on with the dialog still open, so
    // errorDialog must not return one that settles only on closing.
    await page.evaluate(() =>
      window.__vigalis!.errorDialog('DeviceID!', "Problème d'identification d'appareil!\nabc"),
    );
    const dialog = page.getByRole('dialog', { name: 'DeviceID!' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('data-kind', 'warning');
    const frame = await dialog.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
        radius: style.borderTopLeftRadius,
      };
    });
    expect(frame).toEqual({ border: '2px solid rgb(244, 67, 54)', radius: '50px' });
    await expect(dialog.locator('.vig-dialog-title')).toHaveCSS('color', 'rgb(255, 82, 82)');
    await page.waitForTimeout(1100);
    await screenshot(page, 'error-dialog');
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The first dialog is gone, so the tap outside needs one of its own. The point (10, 10) lies
    // in the corner of the window, clear of the dialog.
    await page.evaluate(() => window.__vigalis!.errorDialog('Encore', 'Texte'));
    await expect(page.getByRole('dialog', { name: 'Encore' })).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a dialog that closes by itself tells how it closed', async ({ page }) => {
    // Here the returned promise is what matters: evaluate resolves when the dialog closes, after
    // its 500 ms, and hands back the reason.
    const reason = await page.evaluate(() =>
      window.__vigalis!.dialog({
        kind: 'success',
        title: 'Succès',
        text: 'Envoyé',
        autoCloseMs: 500,
      }),
    );
    expect(reason).toBe('autoClose');
  });

  test('messages queue: the next one shows once the first has gone, and a swipe sends one away', async ({
    page,
  }) => {
    // All three are issued in one call, so the second and third arrive while the first is showing
    // and have to queue.
    await page.evaluate(() => {
      window.__vigalis!.snack('Success', 'M. rapporteur\n Rapporteur \nBienvenue');
      window.__vigalis!.snack('Error', 'Refusé');
      window.__vigalis!.snack('Autre', { message: 'tiers' });
    });
    const snack = page.getByRole('status');
    await expect(snack).toHaveCount(1);
    await expect(snack).toHaveAttribute('data-kind', 'Success');
    await expect(snack).toContainText('Bienvenue');
    await expect(snack).toHaveCSS('border-top-color', 'rgba(76, 175, 80, 0.8)');
    await screenshot(page, 'snack-success');

    // Nothing dismisses the first message, so the wait must outlast its whole display time.
    await expect(snack).toHaveText('Refusé', { timeout: 6000 });
    await expect(snack).toHaveAttribute('data-kind', 'Error');
    await expect(snack).toHaveCSS('border-top-color', 'rgba(244, 67, 54, 0.8)');

    const box = (await snack.boundingBox())!;
    // The drag goes straight down by 80 px, from 10 to 90 below the top edge, in 5 steps so that
    // the page sees intermediate moves as from a finger.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 90, { steps: 5 });
    await page.mouse.up();
    // A message that is an object is drawn as its keys and values, and the unknown kind "Autre"
    // falls back to the Success style.
    await expect(snack).toHaveText('{message: tiers}');
    await expect(snack).toHaveAttribute('data-kind', 'Success');
  });
});
