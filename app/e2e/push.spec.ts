import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApp } from './support';

const repository = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

test.use({ permissions: ['notifications'] });

test('a notification published with the administration command arrives as a notification while the page is open', async ({ page }) => {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body?: string }> = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    function Recording(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
      return new Real(title, options);
    }
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    Recording.requestPermission = Real.requestPermission.bind(Real);
    window.Notification = Recording as unknown as typeof Notification;
  });
  await openApp(page);
  // The event stream is open once the page has its device identifier.
  await page.waitForTimeout(1000);

  const published = spawnSync(
    'npm',
    ['run', '--silent', 'admin', '--', 'publish', '--title', 'Alerte rougeole', '--excerpt', '<p>Trois cas à <b>Alger</b></p>'],
    { cwd: repository, env: { ...process.env, DATA_DIR: process.env.VIGALIS_DATA_DIR }, encoding: 'utf8' },
  );
  expect(published.status, published.stderr).toBe(0);

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown), { timeout: 15_000 })
    .toContainEqual({ title: 'Alerte rougeole', body: 'Trois cas à Alger' });
});
