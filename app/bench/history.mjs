#!/usr/bin/env node
// The declaration history with a long list against a short one, in the same run: the time from
// the list's answer to its first entries on screen, the memory the page holds once the list is
// shown, and the frames while scrolling to the end. Figures go to BENCH-history.md.
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from '@playwright/test';

/**
 * Measures how the history screen behaves with 50 and with 2000 declarations, inside one browser
 * page that stays signed in. The application is built first because the service serves its built
 * files; the service then runs as a child process and hands its address over on standard output.
 * After the sign-in, `measure` opens the screen once as a warm-up and then ROUNDS times for each
 * size, with the service's list answer replaced by generated entries. Medians for each size go
 * into a table and a Markdown report, and the browser and the service are stopped even when a step
 * throws.
 */
const appDir = join(import.meta.dirname, '..');
/**
 * The order matters: the first size serves as the warm-up, and the report takes the two rows as
 * short and long by position.
 */
const SIZES = [50, 2000];
/**
 * Has to come to at least 1: with no runs `median` gives undefined and formatting the table
 * throws.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const FICHE_PATH = '/tesmora/app_fiche_psante_ws/app_fiche_psante_ws.php';
/**
 * Given to the browser context together with the geolocation permission, so a page asking for its
 * position gets this one without a prompt.
 */
const POSITION = { latitude: 36.774, longitude: 3.06 };

const DISEASES = ['ROUGEOLE', 'TUBERCULOSE', 'BRUCELLOSE', 'TYPHOIDE', 'MENINGITE'];
const EVOLUTIONS = ['NONGUERI', 'ENCOURGUERI', 'GUERISON', 'DECESEVOL', 'AUTREEVOL'];
/**
 * Each row is read by position in `summaries`: statut_fiche, etat_fiche, statut_maladie,
 * etat_maladie. Rows in state R get no laboratory result there.
 */
const STATES = [
  ['R', 'Déclarée, en attente du laboratoire', 'S', 'Cas Suspect'],
  ['L', 'Résultat du laboratoire reçu', 'S', 'Cas Suspect'],
  ['S', 'Décision SEMEP enregistrée', 'C', 'Cas Confirmé'],
  ['S', 'Décision SEMEP enregistrée', 'I', 'Cas Infirmé'],
];

/** `count` summaries shaped as the service sends them. */
function summaries(count) {
  // Everything derives from the index, so each run gets the same list. Index 0 gives code
  // 16-2025-000001, PATIENT0 and age 2; the age starts again at 2 from index 80. The last name,
  // PATIENT49 or PATIENT1999, is what `measure` looks for at the end of its scroll.
  return Array.from({ length: count }, (_, index) => {
    // States cycle by 4, diseases and evolutions by 5, so a combination comes back after 20
    // entries. Index 5 takes state L with ROUGEOLE and NONGUERI.
    const [statutFiche, etatFiche, statutMaladie, etatMaladie] = STATES[index % STATES.length];
    return {
      code_fiche: `16-2025-${String(index + 1).padStart(6, '0')}`,
      nom_malade: `PATIENT${index}`,
      prenom_malade: 'Amina',
      age_malade: String(2 + (index % 80)),
      date_declaration: '2025-03-04 10:12:00',
      evolution: EVOLUTIONS[index % EVOLUTIONS.length],
      maladie_suspectee: DISEASES[index % DISEASES.length],
      maladie_suspectee_by_ia: DISEASES[(index + 1) % DISEASES.length],
      etat_maladie: etatMaladie,
      maladie_confirmee_labo: statutFiche === 'R' ? '' : DISEASES[index % DISEASES.length],
      statut_maladie: statutMaladie,
      etat_fiche: etatFiche,
      statut_fiche: statutFiche,
      wilaya: '16',
      commune: '1601',
    };
  });
}

/**
 * Blocks until the build script has ended, so the service is not started before the files it
 * serves are in place.
 */
function build() {
  const result = spawnSync(
    process.execPath,
    [join(appDir, 'scripts', 'build-if-needed.mjs'), '--if-needed'],
    { cwd: appDir, stdio: 'inherit' },
  );
  // The status is null when the child was killed by a signal or could not start; comparing with 0
  // catches those cases too.
  if (result.status !== 0) throw new Error('The application build failed');
}

async function startService() {
  // The service is TypeScript, hence the tsx loader. Its stdout is piped because the address
  // arrives there, while its errors go straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'history-server.ts')], {
    cwd: appDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whichever comes first settles the promise: the address line, or an exit before it, which would
  // otherwise leave the bench waiting. The exit after the final SIGTERM finds the promise settled
  // and changes nothing.
  const firstLine = await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The service stopped (${code})`)));
  });
  // SIGTERM is one of the signals on which the service closes and deletes its temporary database,
  // so a plain kill would leave that directory behind.
  return { url: String(firstLine).trim(), stop: () => child.kill('SIGTERM') };
}

/** Signs the SEMEP supervisor in; its first screen is the history. */
async function signIn(page, url) {
  await page.goto(`${url}?e2e`);
  await page.getByRole('textbox', { name: 'Nom utilisateur*' }).waitFor({ timeout: 60_000 });
  await page.getByRole('textbox', { name: 'Nom utilisateur*' }).fill('semep');
  await page.getByRole('textbox', { name: 'Mot de passe*' }).fill('Semep@2025');
  await page.getByRole('button', { name: 'Connecter' }).click();
  // The history title shows that the sign-in went through; the screen is then left to settle so
  // that its work does not run into the first measure.
  await page.locator('.vig-appbar-title', { hasText: 'Historique' }).waitFor({ timeout: 60_000 });
  await page.evaluate(() => window.__vigalis.settled());
}

/** One opening of the history over `count` declarations. */
async function measure(page, cdp, count) {
  // Serialised once here, so the route handler hands over a ready text whatever the size of the
  // list.
  const body = JSON.stringify([
    { error: '0', message: `${count} fiche(s).`, declarations: summaries(count) },
  ]);
  // Removes the handler of the previous opening; without this they would pile up on the page, one
  // for each call.
  await page.unroute(`**${FICHE_PATH}`);
  // One address serves several actions, told apart by `person.action` in the posted body. The list
  // request `getAll` gets the generated answer, and the others go on to the real service.
  await page.route(`**${FICHE_PATH}`, (route) => {
    const person = route.request().postDataJSON()?.person;
    if (person?.action !== 'getAll') return route.continue();
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  // Leaves the history before timing it, so that the next opening builds the screen from another
  // one. The collection that follows keeps the garbage of the previous opening from being cleared
  // during the timed part.
  await page.evaluate(() => window.__vigalis.openScreen('LoginScreen', 'without', 'replace'));
  await page.evaluate(() => window.__vigalis.settled());
  await cdp.send('HeapProfiler.collectGarbage');

  // From the list's answer reaching the page to its entries painted.
  const firstRenderMs = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // Zero stands for "the list has not answered yet"; `painted` tests it before it looks for
        // entries.
        let answeredAt = 0;
        const original = window.fetch;
        // A response body can be read once, so the text is taken from a clone and the application
        // receives the untouched original. The time is noted after the whole body is in and before
        // the application gets the response, which leaves the transfer out of the figure and the
        // parsing in it.
        window.fetch = async (...args) => {
          const response = await original(...args);
          const text = await response.clone().text();
          if (text.includes('"declarations"')) answeredAt = performance.now();
          return response;
        };
        // Looks once a frame for an entry in the DOM, and asks for the answer's time as well so
        // that entries from before the answer do not end the measure.
        const painted = () => {
          if (answeredAt > 0 && document.querySelector('[data-testid="history-entry"]')) {
            // An animation frame callback runs before its frame is painted; the timeout set inside
            // it fires afterwards, so the figure takes in that painting.
            requestAnimationFrame(() =>
              setTimeout(() => {
                // Puts the page's own fetch back, or each opening would wrap the wrapper of the
                // one before.
                window.fetch = original;
                resolve(performance.now() - answeredAt);
              }, 0),
            );
            return;
          }
          requestAnimationFrame(painted);
        };
        window.__vigalis.openScreen('HistoryScreen', 'without', 'replace');
        requestAnimationFrame(painted);
      }),
  );
  // Grows with the list: 50 declarations wait 1202.5 ms, 2000 wait 1300 ms.
  await page.waitForTimeout(count / 20 + 1200); // entrance animations over
  // Collecting first makes the heap figure show what the page still holds, not what it has just
  // thrown away.
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map(({ name, value }) => [name, value]),
  );
  const cards = await page.getByTestId('history-entry').count();

  // A steady fast scroll (40 px a frame, as a fling), then a jump to the end.
  const scroll = await page.evaluate(async () => {
    // `ion-content` does not scroll itself; the element that does is inside it and is handed out
    // by this asynchronous call.
    const scroller = await document.querySelector('ion-content').getScrollElement();
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const frames = [];
    // Starts the clock on a frame boundary, so that the first interval is a whole frame like the
    // others.
    await nextFrame();
    let last = performance.now();
    // 150 steps of 40 px cover 6000 px, each interval running from one animation frame to the next
    // with the work the step caused.
    for (let step = 1; step <= 150; step += 1) {
      scroller.scrollTop += 40;
      await nextFrame();
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    // Jumps twice because drawing the entries near the end can change the scroll height; the
    // second jump goes to the bottom as it stands after that.
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => setTimeout(resolve, 300));
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => setTimeout(resolve, 300));
    const lastShown =
      [...document.querySelectorAll('[data-testid="history-entry"]')].at(-1)?.textContent ?? '';
    // Sorted in place as numbers, after which the 95th percentile of the 150 intervals is at index
    // 142 and the longest at the end.
    frames.sort((a, b) => a - b);
    return { p95: frames[Math.floor(frames.length * 0.95)], max: frames.at(-1), lastShown };
  });

  // The full stop after the number keeps a longer one from passing: PATIENT4 with its stop is not
  // found in the text of PATIENT49. With no entry on the page the text is empty and the end counts
  // as not reached.
  return {
    firstRenderMs,
    heapMB: metrics.JSHeapUsedSize / 1024 / 1024,
    nodes: metrics.Nodes,
    cards,
    scrollP95: scroll.p95,
    scrollMax: scroll.max,
    reachedEnd: scroll.lastShown.includes(`PATIENT${count - 1}.`),
  };
}

/**
 * Sorts a copy and takes the middle value; an even count gives the upper of the two middle ones,
 * so 1, 2, 3, 4 gives 3.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

build();
const service = await startService();
const browser = await chromium.launch({
  executablePath: CHROMIUM_PATH,
  args: ['--disable-background-networking', '--no-first-run', '--enable-precise-memory-info'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Has to be sent before `measure` asks this session for Performance.getMetrics.
  await cdp.send('Performance.enable');
  await signIn(page, service.url);

  const runs = Object.fromEntries(SIZES.map((size) => [size, []]));
  await measure(page, cdp, SIZES[0]); // warm-up: code loaded, caches filled
  for (let round = 0; round < ROUNDS; round += 1) {
    // Sizes take turns within a round, so a change in the machine's load touches both alike.
    for (const size of SIZES) runs[size].push(await measure(page, cdp, size));
  }

  // Each figure has its own median, so a row can combine values from different runs. The end
  // counts as reached when it was reached in all of them.
  const rows = SIZES.map((size) => {
    const all = runs[size];
    const pick = (key) => median(all.map((run) => run[key]));
    return {
      size,
      firstRenderMs: pick('firstRenderMs'),
      heapMB: pick('heapMB'),
      nodes: pick('nodes'),
      cards: pick('cards'),
      scrollP95: pick('scrollP95'),
      scrollMax: pick('scrollMax'),
      reachedEnd: all.every((run) => run.reachedEnd),
    };
  });
  const [short, long] = rows;
  const table = [
    '| declarations | first render (ms) | JS heap (MB) | DOM nodes | cards in the DOM | scroll frame p95 (ms) | scroll frame max (ms) | end reached |',
    '|---:|---:|---:|---:|---:|---:|---:|:---:|',
    ...rows.map(
      (row) =>
        `| ${row.size} | ${row.firstRenderMs.toFixed(1)} | ${row.heapMB.toFixed(2)} | ${row.nodes} | ${row.cards} | ${row.scrollP95.toFixed(1)} | ${row.scrollMax.toFixed(1)} | ${row.reachedEnd ? 'yes' : 'no'} |`,
    ),
  ];
  // Sentences about how the list is drawn are fixed text around computed figures; a change to that
  // drawing, such as its threshold of 60, has to be carried over here by hand.
  const report = [
    '# Declaration history: long list against short list',
    '',
    `Measured by \`npm run bench\` (app/bench/history.mjs) on ${new Date().toISOString().slice(0, 10)}: headless Chromium in a`,
    `412×915 phone viewport, the SEMEP supervisor signed in on the reference service, the list answer`,
    `replaced by ${SIZES.join(' or ')} generated declarations. Median of ${ROUNDS} openings of each size, interleaved in`,
    'one run after a warm-up opening.',
    '',
    '- first render: from the list answer reaching the page to the first entries painted;',
    '- JS heap and DOM nodes: after the entrance animations, following a forced garbage collection;',
    '- scroll frames: 150 frames of a steady scroll of 40 px a frame (a fast fling), then a jump to the end;',
    '  "end reached": the last declaration is then on screen.',
    '',
    ...table,
    '',
    `With ${long.size} declarations the first render takes ${(long.firstRenderMs / short.firstRenderMs).toFixed(2)}× the time of ${short.size}` +
      ` and the heap differs by ${(long.heapMB - short.heapMB).toFixed(2)} MB: the list draws only the entries near the`,
    `viewport once it holds 60 or more (${long.cards} cards in the DOM here), so its cost follows the screen, not the`,
    `list; the short list is drawn whole (${short.cards} cards). Headless Chromium renders in software here, on a`,
    'machine shared with other work: frames of 16.7 ms are the floor, and the figures move from run to run.',
    '',
  ].join('\n');
  // Reached once all rounds are done, so a failed run leaves the previous report as it was.
  writeFileSync(join(appDir, 'BENCH-history.md'), report);
  console.log(table.join('\n'));
} finally {
  await browser.close();
  service.stop();
}
