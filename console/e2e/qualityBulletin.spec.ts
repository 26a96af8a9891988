/*
 * Checks the data quality page and the weekly bulletin in a browser against the running service.
 * Each test first declares a case so that the page has something to show, then signs in, follows
 * the navigation link and checks figures, accessibility and a screenshot. The bulletin test goes
 * on to print the page to a PDF and reads it back with pdftoppm and pdftotext, which must be
 * installed on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { declare } from './analysisSupport';
import { expectAccessible, openConsole, screenshot, signIn } from './support';

test.describe('the quality page and the weekly bulletin', () => {
  test('shows the quality figures of the wilaya per week with the 80 % target marked', async ({
    page,
  }) => {
    // Declared before the console opens, so the table already counts it when first loaded. The
    // first ten characters of the ISO time keep the day, in UTC, and drop the hour.
    await declare([
      {
        maladie: 'BRUCELLOSE',
        maladie_ia: 'BRUCELLOSE',
        signs: 'FIEVRE;SUEURS',
        signsDate: new Date().toISOString().slice(0, 10),
      },
    ]);
    await openConsole(page);
    await signIn(page, 'wilaya', 'Wilaya@2025');
    await page
      .getByRole('navigation', { name: 'Pages de la console' })
      .getByRole('link', { name: 'Qualité des données' })
      .click();
    const table = page.getByRole('table', {
      name: 'Qualité des données par wilaya et semaine ISO',
    });
    // The heading line is a row too and nth counts from zero, so 1 is the first line of data.
    await expect(table.getByRole('row').nth(1)).toContainText('16 Alger');
    await expect(table.getByRole('row').nth(1)).toContainText('الجزائر');
    await expect(page.getByText('Objectif : 80 % pour chaque part')).toBeVisible();
    // The posts of the tests carry no NIN: that share is below the target, and says so.
    await expect(table.locator('.quality__below').first()).toContainText('sous l’objectif');
    await page.getByLabel('Maladie').selectOption({ label: 'Brucellose' });
    await expect(table.getByRole('row', { name: /16 Alger/ }).first()).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, 'quality-wilaya');
  });

  test('lays out the national bulletin of the week and prints it to a PDF whose pages show the Arabic names', async ({
    page,
  }) => {
    // Declared with the Oran account; the checks below look for this disease in one table and for
    // 31 Oran in the other.
    await declare(
      [{ maladie: 'COQUELUCHE', maladie_ia: 'COQUELUCHE', signs: 'TOUX_QUINTES;FIEVRE' }],
      ['semep.oran', 'Semep@2025'],
    );
    await openConsole(page);
    await signIn(page, 'national', 'National@2025');
    await page
      .getByRole('navigation', { name: 'Pages de la console' })
      .getByRole('link', { name: 'Bulletin hebdomadaire' })
      .click();
    // The week number needs two digits: week 9 matches as W09, not as W9.
    const sheet = page.getByRole('article', { name: /^Bulletin \d{4}-W\d{2}$/ });
    await expect(
      sheet.getByRole('heading', { name: /Bulletin hebdomadaire — semaine/ }),
    ).toBeVisible();
    await expect(sheet).toContainText('Algérie');
    await expect(
      sheet
        .getByRole('region', { name: 'Cas et décès de la semaine par maladie' })
        .getByRole('row', { name: /Coqueluche/ }),
    ).toBeVisible();
    await expect(
      sheet.getByRole('region', { name: 'Cas par wilaya' }).getByRole('row', { name: /31 Oran/ }),
    ).toContainText('وهران');
    await expect(sheet.getByRole('img', { name: /Cas par semaine/ })).toBeVisible();
    await expect(sheet.getByRole('region', { name: 'Signaux ouverts' })).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, 'bulletin-national');

    // The button opens the browser's print to PDF, which a headless browser cannot show: the
    // same print of the page is asked for directly.
    await expect(page.getByRole('button', { name: 'Télécharger le PDF' })).toBeEnabled();
    await page.emulateMedia({ media: 'print' });
    // A new folder for each run keeps the image count below to this PDF alone. It is not deleted,
    // so the pages can be opened from the paths logged at the end.
    const folder = mkdtempSync(join(tmpdir(), 'vigalis-bulletin-'));
    const pdf = join(folder, 'bulletin.pdf');
    await page.pdf({ path: pdf, format: 'A4', printBackground: true });
    // Writes one PNG per page at 70 dots per inch, each name starting with `page`. A missing tool
    // or a failed conversion throws and so fails the test.
    execFileSync('pdftoppm', ['-png', '-r', '70', pdf, join(folder, 'page')]);
    const pages = readdirSync(folder).filter((name) => name.endsWith('.png'));
    expect(pages.length).toBeGreaterThan(0);
    // The dash sends the extracted text to standard output, where it is read as UTF-8 so that the
    // Arabic can be compared.
    const text = execFileSync('pdftotext', [pdf, '-']).toString('utf8');
    expect(text).toContain('Bulletin hebdomadaire');
    expect(text).toContain('وهران');
    // The sign-out button belongs to the console's frame; its absence shows that the frame stays
    // out of the print.
    expect(text).not.toContain('Se déconnecter');
    console.log(`bulletin pages: ${pages.map((name) => join(folder, name)).join(' ')}`);
  });
});
