import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

/** The service the global setup started (it serves the console and the phone application). */
export function serviceUrl(): string {
  const url = process.env.VIGALIS_URL;
  if (!url) throw new Error('VIGALIS_URL is not set: the global setup did not run');
  return url;
}

/** Opens the console at its address, as a person types it. */
export async function openConsole(page: Page, path = ''): Promise<void> {
  await page.goto(`${serviceUrl()}console/${path}`);
}

/** Signs in from the sign-in page and waits for the first page. */
export async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await page.getByLabel("Nom d'utilisateur").fill(userName);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
}

/** No critical or serious finding of axe-core on the page as drawn. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(findings).toEqual([]);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: true });
}
