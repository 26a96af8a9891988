/**
 * What the interface languages cost the first screen, in one run: the application built from
 * another revision (given as the argument) and from this tree,
 * each served by the reference service and opened at its login screen in French; then this
 * tree's login screen in Arabic. Counted until the login screen is interactive: the scripts
 * (gzip, level 9, as the loading bench counts them) and every byte of the first screen (scripts
 * and stylesheets gzip, pictures and fonts as they are). Writes app/BENCH-languages.md.
 *
 *   npx tsx bench/languages.ts <revision>        (CHROMIUM_PATH selects the browser)
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../../server/src/app';

/**
 * Compares the bytes of the login screen between a git revision and the working tree, and shows
 * what Arabic loads on top. `main` unpacks and builds the revision, builds this tree, and passes
 * each output directory to `firstScreen`, which serves it from a new service and opens it in a new
 * browser context. The byte counts that come back meet in `report`, which sets the two French
 * loads against GOAL and writes the Markdown file. Builds and loads run one after the other.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = join(appDir, '..');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * A share, 3 %, which holds in both directions: a screen that shrank by 5 % also counts as not
 * met.
 */
const GOAL = 0.03;

/**
 * `scripts` is part of `firstScreen`, not an addition to it. `files` keeps the names of scripts
 * and fonts, from which the report tells what one language loads and the other does not.
 */
interface Bytes {
  scripts: number;
  firstScreen: number;
  files: string[];
}

/** The application of `revision`, its sources unpacked beside this tree's installed packages. */
function sourcesOf(revision: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'vigalis-languages-'));
  // Git writes the archive to standard output, so the working tree and its checkout stay
  // untouched. The buffer limit is raised to 1 GiB because a whole source tree exceeds the
  // default.
  const archive = execFileSync(
    'git',
    ['archive', revision, 'app', 'package.json', 'tsconfig.base.json'],
    { cwd: repoDir, maxBuffer: 1 << 30 },
  );
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  // Both builds resolve the same installed packages, so the difference measured comes from the
  // sources and settings, not from other versions of dependencies. The link stands beside `app`,
  // where module lookup going up from the sources finds it.
  symlinkSync(join(repoDir, 'node_modules'), join(dir, 'node_modules'));
  return join(dir, 'app');
}

/**
 * Each build goes to a temporary directory of its own, so the second does not overwrite the first,
 * and uses the configuration found in `root`: an older revision is built with its own settings.
 */
async function built(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vigalis-languages-dist-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Starts a service with an empty data directory and a new browser context for each call, so
 * nothing stored or cached by one load makes the next one lighter.
 */
async function firstScreen(
  browser: Browser,
  staticDir: string,
  language: 'fr' | 'ar',
): Promise<Bytes> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vigalis-languages-data-'));
  const service = await startServer({
    port: 0,
    dataDir,
    jwtSecret: randomBytes(32).toString('hex'),
    staticDir,
    quiet: true,
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    // Runs before the page's own scripts, so the preference is there when the application starts.
    // The stored value is JSON text, hence the quotes inside the quotes.
    if (language === 'ar')
      await context.addInitScript(() => localStorage.setItem('vigalis.pref.language', '"ar"'));
    const page: Page = await context.newPage();
    // Bodies are read asynchronously, so the listener collects promises and the sum waits for them
    // further down.
    const sizes: Array<Promise<{ kind: string; bytes: number; file: string }>> = [];
    // Registered before the navigation, or the document and the first scripts would be missed.
    page.on('response', (response) => {
      const kind = response.request().resourceType();
      const file = new URL(response.url()).pathname.split('/').pop() ?? '';
      // Text kinds are compressed here at level 9, whatever encoding they travelled in; pictures
      // and fonts count at their own length. A response whose body cannot be read counts 0 bytes
      // and does not make the whole measure fail.
      sizes.push(
        response.body().then(
          (body) => ({
            kind,
            file,
            bytes:
              kind === 'script' || kind === 'stylesheet' || kind === 'document'
                ? gzipSync(body, { level: 9 }).length
                : body.length,
          }),
          () => ({ kind, file, bytes: 0 }),
        ),
      );
    });
    await page.goto(service.url);
    await page.locator('.vig-login .vig-elevated-button').first().waitFor();
    // The button is in the page while the entrance still runs; the screen counts as interactive
    // when no page is in its entering phase.
    await page.waitForFunction(
      () => document.querySelectorAll('.vig-page[data-phase="entering"]').length === 0,
    );
    // Text faces still loading at this point belong to the first screen, so their responses are
    // waited for too.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Takes the responses seen up to this moment; later ones are not in the sums.
    const all = await Promise.all(sizes);
    return {
      scripts: all
        .filter((entry) => entry.kind === 'script')
        .reduce((sum, entry) => sum + entry.bytes, 0),
      firstScreen: all.reduce((sum, entry) => sum + entry.bytes, 0),
      files: all
        .filter((entry) => entry.kind === 'script' || entry.kind === 'font')
        .map((entry) => entry.file),
    };
  } finally {
    // The page goes first, then the service it talks to, and the data directory last, when the
    // service no longer uses it.
    await context.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const revision = process.argv[2];
  if (!revision)
    throw new Error('Name the revision to compare with: npx tsx bench/languages.ts <revision>');
  // Read before the builds, which load the machine themselves.
  const loadBefore = loadavg();
  // The awaits run in order: the revision is unpacked and built first, then this tree.
  const [before, after] = [await built(sourcesOf(revision)), await built(appDir)];
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const french = {
      before: await firstScreen(browser, before, 'fr'),
      after: await firstScreen(browser, after, 'fr'),
    };
    const arabic = await firstScreen(browser, after, 'ar');
    report(revision, french, arabic, loadBefore);
  } finally {
    await browser.close();
  }
}

function report(
  revision: string,
  french: { before: Bytes; after: Bytes },
  arabic: Bytes,
  loadBefore: number[],
): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  // Relative change against the revision: 206 KiB after 200 KiB gives 0.03, which `percent` prints
  // as +3.00 % and `verdict` still accepts, before rounding in the division comes into play.
  const change = (key: 'scripts' | 'firstScreen') => french.after[key] / french.before[key] - 1;
  const percent = (ratio: number) => `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(2)} %`;
  const verdict = (ratio: number) => (Math.abs(ratio) <= GOAL ? 'met' : '**not met**');
  // Goes by file names alone, so renaming the chunks or the font files changes what this line of
  // the report can find.
  const engineInFrench = french.after.files.filter((file) => /engine|ar-|arabic|noto/i.test(file));
  const lines = [
    '# Languages bench',
    '',
    `The login screen in French, built from revision \`${revision}\` and`,
    "from this tree, and this tree's login screen in Arabic, each served by the reference service and",
    "opened in Debian's Chromium until the screen is interactive. Scripts and stylesheets are counted",
    'gzip-compressed (level 9), pictures and fonts as they are.',
    '',
    '| | scripts (gzip) | first screen, all bytes |',
    '|---|---|---|',
    `| French, before | ${kb(french.before.scripts)} | ${kb(french.before.firstScreen)} |`,
    `| French, now | ${kb(french.after.scripts)} | ${kb(french.after.firstScreen)} |`,
    `| Arabic, now | ${kb(arabic.scripts)} | ${kb(arabic.firstScreen)} |`,
    '',
    '| goal (French first screen) | figure | |',
    '|---|---|---|',
    `| scripts within ${GOAL * 100} % | ${percent(change('scripts'))} | ${verdict(change('scripts'))} |`,
    `| first-screen bytes within ${GOAL * 100} % | ${percent(change('firstScreen'))} | ${verdict(change('firstScreen'))} |`,
    '',
    `Files of the i18n engine, the Arabic texts or the Arabic face among the French screen's: ${engineInFrench.length === 0 ? 'none' : engineInFrench.join(', ')}.`,
    `Arabic loads in addition: ${arabic.files.filter((file) => !french.after.files.includes(file)).join(', ')}.`,
    '',
    `Machine load (1, 5, 15 min) at the start: ${loadBefore.map((value) => value.toFixed(2)).join(', ')}.`,
    '',
  ];
  // The verdicts are words in the report; a goal that is not met does not make the command fail.
  writeFileSync(join(appDir, 'BENCH-languages.md'), lines.join('\n'));
  console.log(lines.join('\n'));
}

void main();
