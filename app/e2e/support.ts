import { expect, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
const repository = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function serviceUrl(): string {
  const url = process.env.VIGALIS_URL;
  if (!url) throw new Error('VIGALIS_URL is not set: the global setup did not run');
  return url;
}

/** The administration command on the service's database; its output, or a throw when it fails. */
export function admin(...args: string[]): string {
  const run = spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: repository,
    env: { ...process.env, DATA_DIR: process.env.VIGALIS_DATA_DIR },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`admin ${args[0]} failed: ${run.stderr}${run.stdout}`);
  return run.stdout;
}

/** Opens the application with the test hooks and waits until the first screen after the splash is up. */
export async function openApp(
  page: Page,
  { firstScreen = 'Nom utilisateur' }: { firstScreen?: string } = {},
): Promise<void> {
  await page.goto(`${serviceUrl()}?e2e`);
  await page.waitForFunction(() => window.__vigalis !== undefined);
  await expect(page.getByText(firstScreen).first()).toBeVisible();
  await transitionsDone(page);
}

/** Signs a role in for the screens' chrome without a server round trip (the drawer reads the session). */
export async function actAs(page: Page, role: string): Promise<void> {
  await page.evaluate((code) => {
    const session = window.__vigalis!.session;
    session.sessionRole = code;
    session.sessionName = 'Amina Test';
    session.sessionEmail = 'amina.test@demo.vigalis.dz';
    session.sessionGroup = 'EPSP16';
  }, role);
}

export async function openScreen(
  page: Page,
  name: string,
  animationType = 'without',
  pushMode = 'replace',
): Promise<void> {
  await page.evaluate(
    ([screen, kind, mode]) => {
      window.__vigalis!.openScreen(screen as never, kind, mode);
      return window.__vigalis!.settled();
    },
    [name, animationType, pushMode],
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** The number of pages on the navigation stack, as drawn. */
export function pageCount(page: Page): Promise<number> {
  return page.locator('.vig-page').count();
}

/** Waits until no page is entering or leaving. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(() => window.__vigalis!.settled());
  await expect(
    page.locator('.vig-page[data-phase="entering"], .vig-page[data-phase="leaving"]'),
  ).toHaveCount(0);
}
