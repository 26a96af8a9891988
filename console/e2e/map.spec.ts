/*
 * Checks the case map against declarations posted for the purpose: circle sizes, titles and
 * colours, and the way from a circle to the line list. The first test expects approximate borders
 * and no incidence, while the last loads boundaries and population files into the same service.
 * That last test must therefore clear them whatever its outcome, or later tests would see a
 * different map. Each of these two tests uses a disease of its own, so their counts do not mix.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { fictitiousPopulation, squareBoundaries } from '../../server/tests/fixtures/mapFigures';
import { admin, declare } from './analysisSupport';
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
    // Commune 1601 gets three cases, one of them a death dated today in UTC, and commune 1613 gets
    // one. The map should join the three into a single circle.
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
    // Reads the radius from the SVG attribute. The check below compares squares, because area
    // grows with the square of the radius: a count of 3 against 1 needs radii in a ratio of about
    // 1.73. One decimal of precision tolerates a gap of less than 0.05.
    const radius = async (commune: string) =>
      Number(await page.locator(`[data-commune="${commune}"] circle`).getAttribute('r'));
    // Areas follow the counts: three cases, three times the area of one.
    expect((await radius('1601')) ** 2 / (await radius('1613')) ** 2).toBeCloseTo(3, 1);
    // This notice is shown while no boundaries are loaded, so the test depends on the service
    // holding none.
    await expect(page.getByText('Limites approximatives')).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, 'map-wilaya');

    await page.getByRole('link', { name: 'Alger (الجزائر) : 3 cas, 1 décès' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Liste linéaire' })).toBeVisible();
    // The three rows include the death and leave out El Harrach's case, so both the commune and
    // the disease were carried over to the list.
    await expect(page.getByRole('status').filter({ hasText: 'ligne(s)' })).toHaveText('3 ligne(s)');
  });

  // Nothing is declared here: the circle it waits for has to come from cases already on the
  // service.
  test('shows a national supervisor the whole country', async ({ page }) => {
    await openConsole(page, 'carte');
    await signIn(page, 'national', 'National@2025');
    await expect(page.locator('.case-map__commune').first()).toBeVisible();
    await screenshot(page, 'map-national');
  });

  test('draws the loaded wilaya boundaries and colours by incidence once populations are loaded', async ({
    page,
    browser,
  }) => {
    const typhoid = { maladie: 'TYPHOIDE', maladie_ia: 'TYPHOIDE', signs: 'FIEVRE;CEPHALEES' };
    // Both communes get two cases, so only their populations can make their incidences differ.
    await declare([
      { ...typhoid, commune: '1601' },
      { ...typhoid, commune: '1601' },
      { ...typhoid, commune: '1613' },
      { ...typhoid, commune: '1613' },
    ]);
    const folder = mkdtempSync(join(tmpdir(), 'vigalis-map-'));
    // Writes the content into the temporary folder and returns the path, which the administration
    // command takes as its argument.
    const file = (name: string, content: string) => {
      writeFileSync(join(folder, name), content);
      return join(folder, name);
    };
    // Fictitious figures: Alger (1601) 50,000 inhabitants, El Harrach (1613) 10,000.
    const communes = fictitiousPopulation('commune', 20_000)
      .replace('\n1601,20000\n', '\n1601,50000\n')
      .replace('\n1613,20000\n', '\n1613,10000\n');
    // The loads are inside the block because a failing command throws: the cleanup then still runs
    // if only some of the files went in.
    try {
      admin('boundaries-load', file('limites.geojson', JSON.stringify(squareBoundaries())));
      admin('population-load', file('communes.csv', communes));
      admin('population-load', file('wilayas.csv', fictitiousPopulation('wilaya', 400_000)));
      await openConsole(page);
      await signIn(page, 'wilaya', 'Wilaya@2025');
      await page
        .getByRole('navigation', { name: 'Pages de la console' })
        .getByRole('link', { name: 'Carte des cas' })
        .click();
      await page.getByLabel('Maladie').selectOption({ label: 'Fièvre typhoïde' });
      await expect(page.locator('.case-map__commune')).toHaveCount(2);
      await expect(page.getByText('Limites officielles des wilayas')).toBeVisible();
      await expect(page.getByText('Limites approximatives')).toHaveCount(0);
      // Incidence is cases divided by inhabitants, times 100,000: 2 over 50,000 gives 4.0 for
      // Alger, and 2 over 10,000 gives 20.0 for El Harrach.
      const alger = page.getByRole('link', {
        name: 'Alger (الجزائر) : 2 cas, 0 décès, 4,0 pour 100 000 habitants',
      });
      const harrach = page.getByRole('link', {
        name: 'El Harrach (الحراش) : 2 cas, 0 décès, 20,0 pour 100 000 habitants',
      });
      await expect(alger).toBeVisible();
      await expect(harrach).toBeVisible();
      // The higher incidence in the darker class, as the legend says.
      const legend = page.getByRole('region', { name: /^Cercles : incidence/ });
      // Alger's 4.0 sits exactly on the boundary between the two classes and belongs to the lower
      // one, whose label reads 'up to'.
      await expect(legend.getByRole('listitem')).toHaveText(["jusqu'à 4,0", 'de 4,0 à 20,0']);
      // The computed style gives the colour as the browser resolves it, in rgb form, however the
      // page sets it. Here Alger's circle must take the lighter red and El Harrach's the darker.
      // The wilaya's title, checked next, adds up both communes: 4 cases over 400,000 inhabitants
      // give 1.0.
      const fill = (link: typeof alger) =>
        link.locator('circle').evaluate((circle) => getComputedStyle(circle).fill);
      expect(await fill(alger)).toBe('rgb(227, 74, 51)');
      expect(await fill(harrach)).toBe('rgb(179, 0, 0)');
      // The wilaya drawn from its loaded boundary, with its own incidence in its title.
      await expect(page.locator('[data-wilaya="16"] title')).toHaveText(
        'Alger (الجزائر) : 4 cas, 1,0 pour 100 000 habitants',
      );
      await expectAccessible(page);
      await screenshot(page, 'map-boundaries-incidence');

      // With the wilayas' figures alone, the national map colours the wilayas.
      admin('population-clear');
      admin('population-load', file('wilayas.csv', fictitiousPopulation('wilaya', 400_000)));
      // Another person, in a browser of her own.
      const context = await browser.newContext({
        locale: 'fr-FR',
        viewport: { width: 1440, height: 900 },
      });
      // Reassigning the variable makes the remaining steps act on the new context, which does not
      // share the wilaya account's session.
      page = await context.newPage();
      await openConsole(page, 'carte');
      await signIn(page, 'national', 'National@2025');
      await page.getByLabel('Maladie').selectOption({ label: 'Fièvre typhoïde' });
      await expect(page.getByRole('region', { name: /^Wilayas : incidence/ })).toBeVisible();
      await expect(page.getByRole('region', { name: /^Cercles : incidence/ })).toHaveCount(0);
      // Wilaya 16 has the four typhoid cases and takes the same dark red as the upper class above.
      // Wilaya 01 also has a population, but no typhoid case is declared for it here, and it is
      // expected in a neutral grey.
      expect(
        await page.locator('[data-wilaya="16"]').evaluate((shape) => getComputedStyle(shape).fill),
      ).toBe('rgb(179, 0, 0)');
      expect(
        await page.locator('[data-wilaya="01"]').evaluate((shape) => getComputedStyle(shape).fill),
      ).toBe('rgb(246, 246, 244)');
      await expectAccessible(page);
      await screenshot(page, 'map-national-wilaya-incidence');
    } finally {
      // Boundaries and populations belong to the service and not to a browser session, so they
      // would outlive this test. The temporary folder can go too, as no further load needs its
      // files.
      admin('boundaries-clear');
      admin('population-clear');
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
