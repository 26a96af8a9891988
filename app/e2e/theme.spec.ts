/*
 * Drives the settings screen in a real browser to check that theme and language choices apply at
 * once, are written to localStorage and hold after a reload, and that the About page opens and
 * closes over it. Tests go straight to the settings through the window.__vigalis hook, which
 * exists only once openApp has loaded the page. The role set by actAs lives in the page's memory,
 * so it is set again after a reload, whereas the stored preferences survive it.
 */
import { expect, test } from '@playwright/test';
import { actAs, openApp, openScreen, screenshot, transitionsDone } from './support';

/**
 * Written the way getComputedStyle returns an opaque colour, because the frames are compared as
 * strings.
 */
const DARK = 'rgb(18, 18, 18)';

test('the settings switch turns the whole application dark, is remembered, and a restart draws no light frame', async ({
  page,
}) => {
  await openApp(page);
  await actAs(page, 'R');
  await openScreen(page, 'SettingScreen', 'Circle', 'until');
  await transitionsDone(page);
  await expect(page.locator('html')).not.toHaveClass(/dark/);
  await screenshot(page, 'settings-light');

  await page.locator('ion-toggle').click();
  await expect(page.locator('html')).toHaveClass(/dark/);
  await expect(page.getByRole('button', { name: 'Passer au thème clair' })).toBeVisible();
  await expect(page.locator('ion-toggle')).toHaveJSProperty('checked', true);
  // Preferences are stored as JSON text, so the boolean reads back as the string 'true'.
  expect(await page.evaluate(() => localStorage.getItem('vigalis.pref.isDarkMode'))).toBe('true');
  await page.waitForTimeout(400);
  await screenshot(page, 'settings-dark');

  // Every frame from the very first one is sampled on reload.
  await page.addInitScript(() => {
    // An init script does not touch the page already open; it runs on the next navigation, before
    // the application's own scripts, which is what lets it see the earliest frames.
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const sample = () => {
      const html = getComputedStyle(document.documentElement).backgroundColor;
      // The first frames may come before the body element exists; they are recorded as transparent
      // instead of throwing and ending the sampling.
      const body = document.body
        ? getComputedStyle(document.body).backgroundColor
        : 'rgba(0, 0, 0, 0)';
      frames.push(`${html}|${body}`);
      // Sampling ends at 120 frames, about two seconds on a 60 Hz display.
      if (frames.length < 120) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.reload();
  await expect(page.getByText('Nom utilisateur')).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  // Without a minimum count, an empty list would let the loop below pass without checking
  // anything.
  expect(frames.length).toBeGreaterThan(5);
  for (const frame of frames) {
    const [html, body] = frame.split('|');
    expect(html).toBe(DARK);
    // A transparent body is accepted because the html background, required to be dark in the same
    // frame, shows through it. A sample such as "rgb(18, 18, 18)|rgba(0, 0, 0, 0)" therefore
    // passes.
    expect([DARK, 'rgba(0, 0, 0, 0)']).toContain(body);
  }
  await expect(page.locator('html')).toHaveClass(/dark/);
});

test('the sun and moon badge switches to the opposite theme and stores it', async ({ page }) => {
  await openApp(page);
  await actAs(page, 'S');
  await openScreen(page, 'SettingScreen');
  // The badge is labelled with the theme it leads to, so its name changes after each click and the
  // next lookup uses the other label.
  await page.getByRole('button', { name: 'Passer au thème sombre' }).click();
  await expect(page.locator('html')).toHaveClass(/dark/);
  await page.getByRole('button', { name: 'Passer au thème clair' }).click();
  await expect(page.locator('html')).not.toHaveClass(/dark/);
  expect(await page.evaluate(() => localStorage.getItem('vigalis.pref.isDarkMode'))).toBe('false');
});

test('choosing Arabic turns the next screens and the next start into Arabic, right to left; Francais turns them back', async ({
  page,
}) => {
  await openApp(page);
  await actAs(page, 'R');
  await openScreen(page, 'SettingScreen');
  await page.getByRole('button', { name: 'Choisir la langue' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['العربية', 'Francais']);
  await page.getByRole('menuitem', { name: 'العربية' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByText('العربية', { exact: true })).toBeVisible();
  // The inner quotes belong to the stored value: a string saved as JSON keeps them.
  expect(await page.evaluate(() => localStorage.getItem('vigalis.pref.language'))).toBe('"ar"');

  // The drawer now comes in from the right edge.
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  // Gives the x position of the drawer's right edge. It is polled because the drawer slides: at x
  // = 90 and 300 wide, it would touch the edge of a 390-pixel viewport.
  const drawerEnd = async () => {
    const box = await page.locator('.vig-drawer').boundingBox();
    return Math.round(box!.x + box!.width);
  };
  await expect.poll(drawerEnd).toBe(page.viewportSize()!.width);
  await screenshot(page, 'drawer-arabic');

  // A restart draws in Arabic from its first frame.
  await page.reload();
  // Read once, without retrying and before waiting for the application hook, so a direction
  // corrected later would fail here.
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await page.waitForFunction(() => window.__vigalis !== undefined);
  // The splash hands over to the login on its own: wait for it, or it replaces the settings.
  await expect(page.getByRole('textbox', { name: 'اسم المستخدم*' })).toBeVisible();
  await transitionsDone(page);
  await actAs(page, 'R');
  await openScreen(page, 'SettingScreen');
  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  await page.getByRole('button', { name: 'اختيار اللغة' }).click();
  await page.getByRole('menuitem', { name: 'Francais' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  // The menu entry is spelled "Francais" but the chosen language is displayed as "Français", so
  // the two lookups differ.
  await expect(page.getByText('Français', { exact: true })).toBeVisible();
});

test('"A propos" opens the About screen over the settings; its back arrow returns', async ({
  page,
}) => {
  await openApp(page);
  await openScreen(page, 'SettingScreen');
  await page.getByRole('button', { name: 'A propos' }).click();
  await expect(page.getByRole('heading', { name: 'A propos ...' })).toBeVisible();
  await expect(page.getByText('Fonctionnalités Clés')).toBeVisible();
  await transitionsDone(page);
  await screenshot(page, 'about');
  await page.getByRole('button', { name: 'Retour' }).click();
  await transitionsDone(page);
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
});
