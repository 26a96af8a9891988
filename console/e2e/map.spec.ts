import { expect, test } from '@playwright/test';
import { declare } from './analysisSupport';
import { expectAccessible, openConsole, screenshot, signIn } from './support';

test.describe('the case map', () => {
  test('draws a circle per commune with cases, sized by the count, and opens the line list of the commune clicked', async ({
    page,
  }) => {
    const leptospirosis = {
      maladie: 'LEPTOSPIROSE',
      maladie_ia: 'LEPTOSPIROSE',
      signs: 'FIEVRE;MYALGIES',
    };
    await declare([
      { ...leptospirosis, commune: '1601' },
      { ...leptospirosis, commune: '1601' },
      {
        ...leptospirosis,
        commune: '1601',
        evolution: 'DECESEVOL',
        evolutionDetail: new Date().toISOString().slice(0, 10),
      },
      { ...leptospirosis, commune: '1613' },
    ]);
    await openConsole(page);
    await signIn(page, 'wilaya', 'Wilaya@2025');
    await page
      .getByRole('navigation', { name: 'Pages de la console' })
      .getByRole('link', { name: 'Carte des cas' })
      .click();
    await page.getByLabel('Maladie').selectOption({ label: 'Leptospirose' });
    const circles = page.locator('.case-map__commune');
    await expect(circles).toHaveCount(2);
    await expect(
      page.getByRole('link', { name: 'Alger (الجزائر) : 3 cas, 1 décès' }),
    ).toBeVisible();
    await expect(
      page.getByRole('link', { name: 'El Harrach (الحراش) : 1 cas, 0 décès' }),
    ).toBeVisible();
    const radius = async (commune: string) =>
      Number(await page.locator(`[data-commune="${commune}"] circle`).getAttribute('r'));
    // Areas follow the counts: three cases, three times the area of one.
    expect((await radius('1601')) ** 2 / (await radius('1613')) ** 2).toBeCloseTo(3, 1);
    await expect(page.getByText('Limites approximatives')).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, 'map-wilaya');

    await page.getByRole('link', { name: 'Alger (الجزائر) : 3 cas, 1 décès' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Liste linéaire' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'ligne(s)' })).toHaveText('3 ligne(s)');
  });

  test('shows a national supervisor the whole country', async ({ page }) => {
    await openConsole(page, 'carte');
    await signIn(page, 'national', 'National@2025');
    await expect(page.locator('.case-map__commune').first()).toBeVisible();
    await screenshot(page, 'map-national');
  });
});
