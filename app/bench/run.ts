/**
 * Loading bench of the login screen, side by side with a bare Ionic React page built with the
 * same tools: the JavaScript (gzip bytes) loaded before the screen is interactive, and the
 * Lighthouse mobile performance score. Writes app/BENCH.md.
 *
 *   npm run bench --workspace app        (CHROMIUM_PATH selects the browser)
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import { chromium, type Page } from '@playwright/test';
import Fastify from 'fastify';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { startServer } from '../../server/src/app';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
const GOALS = { score: 95, bytesRatio: 1.3 };

interface Measure {
  jsGzipBytes: number;
  scripts: number;
  score: number;
  lcpMs: number;
  tbtMs: number;
}

/** Gzip bytes of every script the page loaded until `ready` resolved. */
async function scriptBytes(page: Page, url: string, ready: (page: Page) => Promise<void>): Promise<{ bytes: number; count: number }> {
  const bodies: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
  });
  await page.goto(url);
  await ready(page);
  const sizes = await Promise.all(bodies);
  return { bytes: sizes.reduce((sum, size) => sum + size, 0), count: sizes.length };
}

async function lighthouseScore(url: string): Promise<{ score: number; lcpMs: number; tbtMs: number }> {
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: ['--headless=new', '--no-sandbox', ...FLAGS] });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    const lhr = result!.lhr;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue ?? 0),
      tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue ?? 0),
    };
  } finally {
    chrome.kill();
  }
}

/** The bare page's files, served as the reference service serves the application (pre-compressed). */
async function serveDirectory(root: string): Promise<{ close: () => Promise<void>; url: string }> {
  const server = Fastify();
  await server.register(fastifyStatic, { root, prefix: '/', preCompressed: true, cacheControl: false });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { close: () => server.close(), url: `${url}/` };
}

async function main(): Promise<void> {
  const built = spawnSync(process.execPath, [join(appDir, 'scripts', 'build-if-needed.mjs'), '--if-needed'], { cwd: appDir, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The application build failed');
  await build({ configFile: join(appDir, 'bench', 'bare', 'vite.config.ts'), logLevel: 'error' });

  const dataDir = mkdtempSync(join(tmpdir(), 'vigalis-bench-'));
  const service = await startServer({ port: 0, dataDir, jwtSecret: randomBytes(32).toString('hex'), staticDir: join(appDir, 'dist'), quiet: true });
  const bare = await serveDirectory(join(appDir, 'bench', 'bare', 'dist'));
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: FLAGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const loginReady = async (page: Page) => {
      await page.getByRole('button', { name: 'Connecter' }).waitFor();
      await page.waitForFunction(() => document.querySelectorAll('.vig-page[data-phase="entering"]').length === 0);
    };
    const bareReady = async (page: Page) => {
      await page.locator('ion-button').waitFor();
      await page.waitForFunction(() => customElements.get('ion-button') !== undefined);
    };
    const appBytes = await scriptBytes(await context.newPage(), service.url, loginReady);
    const bareBytes = await scriptBytes(await context.newPage(), bare.url, bareReady);
    const appScore = await lighthouseScore(service.url);
    const bareScore = await lighthouseScore(bare.url);
    const app: Measure = { jsGzipBytes: appBytes.bytes, scripts: appBytes.count, ...appScore };
    const page: Measure = { jsGzipBytes: bareBytes.bytes, scripts: bareBytes.count, ...bareScore };
    report(app, page);
  } finally {
    await browser.close();
    await bare.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(app: Measure, bare: Measure): void {
  const ratio = app.jsGzipBytes / bare.jsGzipBytes;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const lines = [
    '# Loading bench',
    '',
    'The login screen of the built application (served by the reference service, reached through the',
    'splash screen) beside a bare Ionic React page built with the same Vite settings, in Debian\'s',
    'Chromium. JavaScript is every script loaded until the screen is interactive, gzip-compressed here',
    '(level 9). The score is Lighthouse 12.2.3 mobile performance (its default simulated throttling).',
    '',
    '| | JavaScript (gzip) | scripts | Lighthouse performance | LCP | TBT |',
    '|---|---|---|---|---|---|',
    `| login screen | ${kb(app.jsGzipBytes)} | ${app.scripts} | ${app.score} | ${app.lcpMs} ms | ${app.tbtMs} ms |`,
    `| bare Ionic React page | ${kb(bare.jsGzipBytes)} | ${bare.scripts} | ${bare.score} | ${bare.lcpMs} ms | ${bare.tbtMs} ms |`,
    '',
    `Bytes ratio: ${ratio.toFixed(2)} (goal: at most ${GOALS.bytesRatio}). Score goal: ${GOALS.score} or more.`,
    '',
    'Both pages are served the same way: @fastify/static with the .br/.gz files the build writes beside',
    'each file. Blocking time comes from evaluating React and Ionic\'s core on the throttled CPU.',
    '',
    `Goals ${app.score >= GOALS.score && ratio <= GOALS.bytesRatio ? 'met' : 'NOT met'}. Run: \`npm run bench --workspace app\`, ${new Date().toISOString().slice(0, 10)}.`,
    '',
  ];
  writeFileSync(join(appDir, 'BENCH.md'), lines.join('\n'));
  console.log(lines.join('\n'));
}

await main();
