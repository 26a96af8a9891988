/*
 * Exercises the console's line list on declarations posted beforehand through the phone endpoints.
 * The shared set of plague cases has known ages and communes, so row counts, sort order, paging
 * and both export files can be checked against exact figures. The other two tests post their own
 * cases under different diseases, one to link duplicates and one to open the list already filtered
 * by its address. Filtering on wilaya or disease is what keeps these sets apart on the one
 * service.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { declare } from './analysisSupport';
import { expectAccessible, openConsole, screenshot, signIn } from './support';

const table = (page: Page) => page.getByRole('table', { name: 'Liste linéaire' });
/**
 * Only rows carrying a data index are counted, which leaves out any other row the table body may
 * hold.
 */
const bodyRows = (page: Page) => table(page).locator('tbody tr[data-index]');

/**
 * Reaches the list through the navigation link after signing in, and returns once its heading is
 * visible, so callers can use the filters straight away.
 */
async function openLineList(page: Page, userName: string, password: string) {
  await openConsole(page);
  await signIn(page, userName, password);
  await page
    .getByRole('navigation', { name: 'Pages de la console' })
    .getByRole('link', { name: 'Liste linéaire' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Liste linéaire' })).toBeVisible();
}

test.describe('the line list', () => {
  test.beforeAll(async () => {
    // 55 plague cases in Blida (ages 1 to 55) and one in Oran: more than a page of 50. Declared by
    // Oran's SEMEP, whose account no other test changes, in a wilaya no other test looks at.
    const oran: [string, string] = ['semep.oran', 'Semep@2025'];
    // Ages run from 1 to 55 without repeats, which makes the sort order unambiguous. Odd indexes
    // go to commune 0902 and even ones to 0901: of the indexes 0 to 54, 27 are odd and 28 even.
    await declare(
      Array.from({ length: 55 }, (_, index) => ({
        age: String(index + 1),
        wilaya: '09',
        commune: index % 2 ? '0902' : '0901',
      })),
      oran,
    );
    // This case has the same disease but another wilaya, so it shows up if the wilaya filter
    // fails.
    await declare([{ wilaya: '31', commune: '3101', age: '40' }], oran);
  });

  test('filters, sorts and pages the declarations of a wilaya, and exports them as CSV and XLSX', async ({
    page,
  }) => {
    await openLineList(page, 'national', 'National@2025');
    await page.getByLabel('Wilaya').selectOption({ label: '09 Blida' });
    await page.getByLabel('Maladie').selectOption({ label: 'Peste' });
    await expect(page.getByRole('status').filter({ hasText: 'ligne(s)' })).toHaveText(
      '55 ligne(s)',
    );
    await expect(table(page)).not.toContainText('Oran');
    await expect(page.getByText('Page 1 sur 2')).toBeVisible();

    const age = (index: number) => bodyRows(page).nth(index).locator('td').nth(5);
    // The first click sorts from the highest age down and the second, further on, from the lowest
    // up. Ages must compare as numbers: as text, 9 would come before 55 in descending order.
    await table(page).getByRole('button', { name: /Âge/ }).click();
    await expect(age(0)).toHaveText('55');
    await expect(age(1)).toHaveText('54');
    await page.getByRole('button', { name: 'Suivante' }).click();
    await expect(page.getByText('Page 2 sur 2')).toBeVisible();
    // With 50 rows to a page, 55 cases leave 5 for the second. Their ages, 5 down to 1, show that
    // the sort covers the whole list and not just the page on display.
    await expect(bodyRows(page)).toHaveCount(5);
    await expect(age(0)).toHaveText('5');
    await expect(age(4)).toHaveText('1');
    await table(page).getByRole('button', { name: /Âge/ }).click();
    // Changing the sort from page 2 goes back to page 1, where the youngest patient now stands
    // first.
    await expect(page.getByText('Page 1 sur 2')).toBeVisible();
    await expect(age(0)).toHaveText('1');
    await expect(bodyRows(page).first()).toContainText('البليدة');
    await expectAccessible(page);
    await screenshot(page, 'line-list-national');

    await page.getByLabel('Commune').selectOption({ label: '0902 Chebli' });
    await expect(page.getByRole('status').filter({ hasText: 'ligne(s)' })).toHaveText(
      '27 ligne(s)',
    );

    // The wait for the download starts together with the click, so an event fired at once is not
    // missed. The XLSX export below does the same.
    const [csv] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exporter en CSV' }).click(),
    ]);
    expect(csv.suggestedFilename()).toMatch(/^liste-lineaire-\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = readFileSync(await csv.path());
    // These three bytes are the UTF-8 byte order mark. Decoded, they become a single character,
    // which is why the next step drops one character and not three.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Trimming the end removes the last line break, which would otherwise add an empty line. The
    // 28 lines left are the header and the 27 cases of commune 0902, so the export follows the
    // filters.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines[0].split(';')).toContain('Début des signes');
    expect(lines).toHaveLength(28);
    expect(lines[1]).toContain('Chebli');
    expect(lines[1]).toContain('Fièvre élevée');
    // The surname and the mobile number are defaults that declare puts in each of these cases, so
    // either would be found here if the export carried personal data.
    expect(bytes.toString('utf8')).not.toContain('HAMIDI');
    expect(bytes.toString('utf8')).not.toContain('0550123456');

    const [xlsx] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exporter en XLSX' }).click(),
    ]);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(await xlsx.path());
    const sheet = workbook.getWorksheet('Liste linéaire')!;
    // ExcelJS numbers cells from 1 and leaves slot 0 empty. Dropping that slot from the header and
    // the data row alike keeps their indexes aligned, so a cell can be looked up by its column
    // name.
    const header = (sheet.getRow(1).values as unknown[]).slice(1) as string[];
    expect(sheet.rowCount).toBe(28);
    const second = (sheet.getRow(2).values as unknown[]).slice(1);
    expect(second[header.indexOf('Commune (arabe)')]).toBe('الشبلي');
    expect(second[header.indexOf('Wilaya (arabe)')]).toBe('البليدة');
    expect(header).not.toContain('NIN');
  });

  test('lets a SEMEP supervisor mark two declarations of one patient as the same case', async ({
    page,
  }) => {
    // Both declarations carry the same NIN and disease and are posted together, which meets the
    // rule quoted in the group's text below. The codes come back in posting order, so the first
    // one names the group.
    const [first, second] = await declare([
      {
        nin: '119990160123456789',
        maladie: 'RAGE',
        maladie_ia: 'RAGE',
        signs: 'HYDROPHOBIE;AGITATION',
      },
      {
        nin: '119990160123456789',
        maladie: 'RAGE',
        maladie_ia: 'RAGE',
        signs: 'HYDROPHOBIE;AGITATION',
      },
    ]);
    await openLineList(page, 'semep', 'Semep@2025');
    await page.getByLabel('Maladie').selectOption({ label: 'Rage' });
    await expect(table(page).getByText('Doublon possible')).toHaveCount(2);
    await page.getByRole('button', { name: 'Chercher les doublons possibles' }).click();
    const group = page.getByRole('article', { name: `Groupe ${first}` });
    await expect(group).toContainText('Même NIN et même maladie à moins de 30 jours');
    await expect(group).toContainText(second);
    await expect(group).toContainText('H.Y');
    await screenshot(page, 'line-list-duplicates');
    await group.getByRole('button', { name: 'Même cas' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'ne compte' })).toHaveText(
      `La fiche ${second} est liée à ${first} : le cas ne compte qu'une fois.`,
    );
    await expect(table(page)).toContainText(`Même cas que ${first}`);
    await expectAccessible(page);
  });

  test('opens filtered on the commune its address names, and keeps the full export to who may ask for it', async ({
    page,
  }) => {
    // The third case differs only by its commune, so a count of 2 shows that the commune in the
    // address was applied.
    await declare([
      { commune: '1605', maladie: 'TYPHUS', maladie_ia: 'TYPHUS' },
      { commune: '1605', maladie: 'TYPHUS', maladie_ia: 'TYPHUS' },
      { commune: '1601', maladie: 'TYPHUS', maladie_ia: 'TYPHUS' },
    ]);
    // The filters are in the address before anyone has signed in, so they must also survive the
    // sign-in.
    await openConsole(page, 'liste-lineaire?commune=1605&disease=TYPHUS');
    await signIn(page, 'national', 'National@2025');
    await expect(page.getByRole('status').filter({ hasText: 'ligne(s)' })).toHaveText('2 ligne(s)');
    await expect(page.getByLabel('Commune')).toHaveValue('1605');
    await expect(page.getByLabel('Export complet (données personnelles)')).toHaveCount(0);
  });
});
