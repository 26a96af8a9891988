import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, signIn } from './followup';
import { screenshot } from './support';

/** A kilometre and a half from the seat of Tamanrasset, in the Hoggar. */
const TAMANRASSET = { latitude: 22.801, longitude: 5.517 };
/** By the seat of El Harrach, a commune of Alger that is not its chef-lieu. */
const EL_HARRACH = { latitude: 36.717, longitude: 3.143 };

test.use({ geolocation: TAMANRASSET, permissions: ['geolocation'] });

const dropDown = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
const options = (page: Page, label: string) =>
  page.getByRole('listbox', { name: label }).getByRole('option');

test('the form proposes the commune of the position, anywhere in the country, and lists every commune of the wilaya', async ({
  page,
  context,
}) => {
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  await expect(dropDown(page, 'Wilaya')).toHaveText('Tamenghasset');
  await expect(dropDown(page, 'Commune')).toHaveText('Tamenghasset');

  // The chef-lieu first, then the others by name.
  await dropDown(page, 'Commune').click();
  await expect(options(page, 'Commune')).toHaveText([
    'Tamenghasset',
    'Abalessa',
    'Idlès',
    'In Amguel',
    'Tazrouk',
  ]);
  await options(page, 'Commune').filter({ hasText: 'In Amguel' }).click();
  await expect(dropDown(page, 'Commune')).toHaveText('In Amguel');

  // Moved to Alger, the position button proposes the commune there.
  await context.setGeolocation(EL_HARRACH);
  await page.getByRole('button', { name: 'Position', exact: true }).click();
  await expect(dropDown(page, 'Wilaya')).toHaveText('Alger');
  await expect(dropDown(page, 'Commune')).toHaveText('El Harrach');

  await dropDown(page, 'Commune').click();
  await expect(options(page, 'Commune')).toHaveCount(57);
  await expect(options(page, 'Commune').first()).toHaveText('Alger');
  await expect(options(page, 'Commune').nth(1)).toHaveText('Ain Benian');
  await screenshot(page, 'patient-communes-alger');
  await page.getByPlaceholder('Rechercher...').fill('moura');
  await expect(options(page, 'Commune')).toHaveText(['Bir Mourad Rais', 'El Mouradia']);
});
