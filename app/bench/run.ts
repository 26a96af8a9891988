/**
 * Loading bench of the login screen, side by side with a bare Ionic React page built with the
 * same tools, in one run: the JavaScript (gzip bytes) loaded before the screen is interactive,
 * the time until it is usable (median of several loads, unthrottled and under Lighthouse-like
 * throttling), and the Lighthouse mobile performance score (median of five runs each).
 * Writes app/BENCH.md.
 *
 *   npm run bench --workspace app        (CHROMIUM_PATH selects the browser)
 */
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import Fastify from 'fastify';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { startServer } from '../../server/src/app';
import { cpuCounters, stolenShare, type CpuCounters } from '../../server/bench/report';

/**
 * Sets the login screen beside a bare Ionic React page and judges the result against fixed goals.
 * `main` builds both, serves each on its own free port, and collects script bytes, times until
 * usable, loads on a slow network and Lighthouse scores, the two pages taking turns so that the
 * machine's load touches both. Times are read from the page's own clock by expressions evaluated
 * there, each load in a new page. `report` turns the medians into ratios and verdicts and writes
 * BENCH.md; with `--slow-network` the bench prints that part and stops before the rest.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * Shared by the Playwright browser and the ones Lighthouse drives, so both kinds of figure come
 * from a browser started with the same switches. They keep the browser's own background traffic
 * out of the measures.
 */
const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
/**
 * `score` is a minimum and the others are maxima; a figure equal to its limit meets it. `scoreGap`
 * is in points, the two ratios are the login divided by the bare page.
 */
const GOALS = { score: 95, scoreGap: 2, bytesRatio: 1.3, usableRatio: 1.5 };
/**
 * An odd count makes the median the score of a real run, not a mean of two.
 */
const LIGHTHOUSE_RUNS = 5;
const USABLE_RUNS = 7;
/** Lighthouse's mobile defaults, applied through the DevTools protocol to a real load. */
const THROTTLING = { latencyMs: 150, downloadKbps: 1638.4, uploadKbps: 675, cpuSlowdown: 4 };

/**
 * The slow network of the first screen's goals: the same round trip and bandwidth, the CPU as it
 * is, median of SLOW_RUNS loads.
 */
const SLOW_NETWORK = { latencyMs: 150, downloadKbps: 1638.4, uploadKbps: 675 };
/**
 * Each of these runs makes three loads: a first login visit, a return visit and the bare page.
 */
const SLOW_RUNS = 5;
/** `--slow-network`: only these loads, printed, BENCH.md left as it is. */
const SLOW_NETWORK_ONLY = process.argv.includes('--slow-network');
/**
 * Here the login is judged by when its entrance begins, not by when it takes input; `requests` is
 * a plain maximum, not a ratio.
 */
const SLOW_GOALS = { entranceRatio: 1.5, requests: 12, scriptRatio: 1.2 };

interface SlowLoad {
  /** When the screen is there: the login's entrance begins, the bare page takes input. */
  ms: number;
  /** Requests sent until then. */
  requests: number;
  /** Script bytes received until then, as they travelled (compressed), headers not counted. */
  scriptBytes: number;
  /** Bytes of every answer received until then, as they travelled (headers included). */
  totalBytes: number;
}

/** One cold load on the slow network, until `ready` holds. */
async function slowLoad(context: BrowserContext, url: string, ready: Usable): Promise<SlowLoad> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Turns off the HTTP cache alone. What the application stores in the context remains, which is
  // what makes a second load in it a return visit.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The protocol wants bytes per second, so kilobits are multiplied by 1024 and divided by 8:
  // 1638.4 becomes 209,715.2 down and 675 becomes 86,400 up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_NETWORK.latencyMs,
    downloadThroughput: (SLOW_NETWORK.downloadKbps * 1024) / 8,
    uploadThroughput: (SLOW_NETWORK.uploadKbps * 1024) / 8,
  });
  let requests = 0;
  // Stops the request and byte counters once the screen is there, since events go on arriving
  // until the page is closed.
  let done = false;
  const scripts = new Set<string>();
  let scriptBytes = 0;
  let totalBytes = 0;
  // Kept by request identifier so that the later events can find their request; an entry without
  // `bytes` had not finished when the measure ended.
  const sent = new Map<string, { at: number; url: string; bytes?: number }>();
  let start: number | undefined;
  // Event times are in seconds on a clock of their own, so the first counted request becomes zero
  // and the rest are milliseconds after it: 0.152 s later is listed as 152 ms.
  cdp.on('Network.requestWillBeSent', (event) => {
    // A picture the page carries as data is read from it, not asked for.
    if (done || /^(data|blob):/.test(event.request.url)) return;
    requests += 1;
    start ??= event.timestamp;
    sent.set(event.requestId, {
      at: Math.round((event.timestamp - start) * 1000),
      url: event.request.url.replace(/^https?:\/\/[^/]+/, ''),
    });
  });
  // The bytes a response had received when its headers were in: its headers.
  const headerBytes = new Map<string, number>();
  // The type is known once the response starts, so scripts are marked here and counted when they
  // finish.
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.add(event.requestId);
    headerBytes.set(event.requestId, event.response.encodedDataLength);
  });
  // The final length includes the headers: a script ending at 50,300 bytes that had 300 when its
  // headers were in adds 50,000 to `scriptBytes` and 50,300 to `totalBytes`. A response still
  // under way when the screen is ready adds no bytes, although its request was counted.
  cdp.on('Network.loadingFinished', (event) => {
    if (done) return;
    if (scripts.has(event.requestId))
      scriptBytes += event.encodedDataLength - (headerBytes.get(event.requestId) ?? 0);
    totalBytes += event.encodedDataLength;
    const request = sent.get(event.requestId);
    if (request) request.bytes = event.encodedDataLength;
  });
  // Returns as soon as the navigation is committed, so the wait below starts while the page is
  // still loading and does not miss an early screen.
  await page.goto(url, { waitUntil: 'commit' });
  // The expression stays false until `ready` holds and then becomes the page's clock, counted from
  // the start of navigation. The value is taken inside the page, so the way back to this process
  // adds nothing to it. It is tested on every animation frame, which limits the precision to about
  // a frame.
  const ms = Number(
    await (
      await page.waitForFunction(`(${ready}) && performance.now()`, undefined, {
        polling: 'raf',
        timeout: 60_000,
      })
    ).jsonValue(),
  );
  done = true;
  // With BENCH_LIST_REQUESTS set, prints each request with its start, its size and its path cut to
  // 90 characters, in the order sent; helpful when the request count moves.
  if (process.env.BENCH_LIST_REQUESTS)
    console.log(
      [...sent.values()]
        .map(({ at, url, bytes }) => `${at} ms  ${bytes ?? '(unfinished)'} B  ${url.slice(0, 90)}`)
        .join('\n'),
    );
  await page.close();
  return { ms, requests, scriptBytes, totalBytes };
}

/**
 * Takes the median of each figure separately, so the result need not match any single load.
 */
const medianOf = (loads: SlowLoad[]): SlowLoad => ({
  ms: median(loads.map((load) => load.ms)),
  requests: median(loads.map((load) => load.requests)),
  scriptBytes: median(loads.map((load) => load.scriptBytes)),
  totalBytes: median(loads.map((load) => load.totalBytes)),
});

/**
 * The slow network's loads, the two pages taking turns; their medians. Each login load is a
 * first visit, in a context of its own (nothing kept: the reference lists come from the
 * service); a second load in that context is the return visit, the lists given from the local
 * database and refreshed behind.
 */
async function slowNetworkLoads(
  newContext: () => Promise<BrowserContext>,
  appUrl: string,
  bareUrl: string,
): Promise<{ app: SlowLoad; again: SlowLoad; bare: SlowLoad }> {
  const app: SlowLoad[] = [];
  const again: SlowLoad[] = [];
  const bare: SlowLoad[] = [];
  for (let run = 0; run < SLOW_RUNS; run += 1) {
    // A context for each run is what makes the first load a first visit: reusing it would let
    // lists kept by the run before into the figure.
    const context = await newContext();
    app.push(await slowLoad(context, appUrl, loginAppears));
    // Has to follow the load above in the same context, whose stored lists it is meant to find.
    // The bare page comes from another port, thus another origin, and does not see them.
    again.push(await slowLoad(context, appUrl, loginAppears));
    bare.push(await slowLoad(context, bareUrl, bareUsable));
    await context.close();
    console.log(
      `slow network run ${run + 1}: login entrance ${app.at(-1)!.ms.toFixed(0)} ms (${app.at(-1)!.requests} requests), returning ${again.at(-1)!.ms.toFixed(0)} ms (${again.at(-1)!.requests}), bare ${bare.at(-1)!.ms.toFixed(0)} ms`,
    );
  }
  return { app: medianOf(app), again: medianOf(again), bare: medianOf(bare) };
}

/**
 * Times, bytes and LCP are single figures; `scores` and `tbtMs` keep every run because the report
 * prints them one by one.
 */
interface Measure {
  jsGzipBytes: number;
  scripts: number;
  scores: number[];
  lcpMs: number;
  tbtMs: number[];
  usableMs: number;
  usableThrottledMs: number;
}

/**
 * Sorts a copy and, for an even count, takes the mean of the two middle values: 10, 20, 30, 40
 * gives 25. With the seven loads of `usableTime` it is the fourth.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * A page expression that is true once the screen takes input (text, not a function: the bench
 * runs through a transpiler whose helpers do not exist in the page).
 */
type Usable = string;

/**
 * Milliseconds from the start of navigation until `usable` holds, in a fresh page (cold cache
 * but for the context's own), median of USABLE_RUNS loads.
 */
async function usableTime(
  context: BrowserContext,
  url: string,
  screen: { appears: Usable; usable: Usable },
  throttled: boolean,
): Promise<{ appearsMs: number; usableMs: number }> {
  const appears: number[] = [];
  const times: number[] = [];
  for (let run = 0; run < USABLE_RUNS; run += 1) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The context is shared by all the loads, so without this the second would read its scripts
    // from the cache.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The limits belong to one page, so they are set again for each. They are in place before the
    // navigation, otherwise the document itself would arrive at full speed.
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: THROTTLING.latencyMs,
        downloadThroughput: (THROTTLING.downloadKbps * 1024) / 8,
        uploadThroughput: (THROTTLING.uploadKbps * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
    }
    await page.goto(url, { waitUntil: 'commit' });
    // Gives the page's clock at the first frame on which the condition holds, or fails after 60
    // seconds. A condition that already held before the call gets the time of the call, so
    // conditions have to be asked for in the order they come true.
    const when = async (condition: Usable) =>
      Number(
        await (
          await page.waitForFunction(`(${condition}) && performance.now()`, undefined, {
            polling: 'raf',
            timeout: 60_000,
          })
        ).jsonValue(),
      );
    // Both times come from the same load, the appearance first because the screen shows before it
    // takes input.
    appears.push(await when(screen.appears));
    times.push(await when(screen.usable));
    await page.close();
  }
  return { appearsMs: median(appears), usableMs: median(times) };
}

/** The login screen's entrance (a 1-second reveal) has begun: its button is in the page. */
const loginAppears: Usable = `[...document.querySelectorAll('button')].some((element) => element.textContent.includes('Connecter'))`;
/** The login screen takes input: its button is drawn, no screen is still entering. */
const loginUsable: Usable = `(() => {
  const button = [...document.querySelectorAll('button')].find((element) => element.textContent.includes('Connecter'));
  return !!button && button.getBoundingClientRect().height > 0
    && document.querySelectorAll('.vig-page[data-phase="entering"]').length === 0;
})()`;
/**
 * An Ionic element has a tag in the page before its code runs; asking for a definition and a
 * height makes sure that it was registered and drawn.
 */
const bareUsable: Usable = `(() => {
  const button = document.querySelector('ion-button');
  return !!button && button.getBoundingClientRect().height > 0 && customElements.get('ion-button') !== undefined;
})()`;

/** Gzip bytes of every script the page loaded until `ready` resolved. */
async function scriptBytes(
  page: Page,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<{ bytes: number; count: number }> {
  // Sizes are promises because each body is read and compressed after its event. Files are
  // compressed one by one, as a server would send them, not as a single text.
  const bodies: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      bodies.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
  });
  // The listener above is already in place, so the scripts of the first document are counted.
  // Those asked for after `ready` may be left out, as the list is read right after it.
  await page.goto(url);
  await ready(page);
  const sizes = await Promise.all(bodies);
  return { bytes: sizes.reduce((sum, size) => sum + size, 0), count: sizes.length };
}

async function lighthouseScore(
  url: string,
): Promise<{ score: number; lcpMs: number; tbtMs: number }> {
  // Each run starts a browser of its own and hands its debugging port to Lighthouse, so a run
  // begins without anything the previous one loaded.
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', ...FLAGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    const lhr = result!.lhr;
    // Lighthouse gives the category score between 0 and 1, so 0.97 becomes 97. A score it could
    // not compute comes as null and counts as 0, which pulls the median down and does not drop the
    // run.
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue ?? 0),
      tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue ?? 0),
    };
  } finally {
    // Runs also when the audit throws, so that no browser stays behind to load the machine during
    // the next runs.
    chrome.kill();
  }
}

/** The bare page's files, served as the reference service serves the application (pre-compressed). */
async function serveDirectory(root: string): Promise<{ close: () => Promise<void>; url: string }> {
  const server = Fastify();
  // Sends the compressed files lying beside the originals when the browser accepts them; without
  // that the bare page would travel larger and the comparison would flatter the login.
  await server.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
  });
  // Port 0 lets the system choose, and the listening address comes back with the chosen port in
  // it.
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { close: () => server.close(), url: `${url}/` };
}

async function main(): Promise<void> {
  // Read before the builds together with the processor counters, so the report compares the state
  // of the machine before any of this work with the state at the end.
  const loadBefore = loadavg();
  const cpuBefore = cpuCounters();
  const built = spawnSync(
    process.execPath,
    [join(appDir, 'scripts', 'build-if-needed.mjs'), '--if-needed'],
    { cwd: appDir, stdio: 'inherit' },
  );
  // Also catches a child killed by a signal, whose status is null.
  if (built.status !== 0) throw new Error('The application build failed');
  // Built on every run, into `bench/bare/dist` as its own configuration says, before the directory
  // is served below.
  await build({ configFile: join(appDir, 'bench', 'bare', 'vite.config.ts'), logLevel: 'error' });

  const dataDir = mkdtempSync(join(tmpdir(), 'vigalis-bench-'));
  const service = await startServer({
    port: 0,
    dataDir,
    jwtSecret: randomBytes(32).toString('hex'),
    staticDir: join(appDir, 'dist'),
    quiet: true,
  });
  const bare = await serveDirectory(join(appDir, 'bench', 'bare', 'dist'));
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: FLAGS });
  try {
    // The waits below evaluate text in the page, which the service's content policy forbids.
    const newContext = () =>
      browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        bypassCSP: true,
        // Every load is a first visit: the offline worker a load registers would serve the next
        // ones from its cache, past the network.
        serviceWorkers: 'block',
      });
    // Used for the byte counts and the usable times, where the HTTP cache is turned off or still
    // cold; the slow network part makes its own contexts.
    const context = await newContext();
    // Two waits, because the button is already in the page while the entrance is running.
    const loginReady = async (page: Page) => {
      await page.getByRole('button', { name: 'Connecter' }).waitFor();
      await page.waitForFunction(
        () => document.querySelectorAll('.vig-page[data-phase="entering"]').length === 0,
      );
    };
    const bareReady = async (page: Page) => {
      await page.locator('ion-button').waitFor();
      await page.waitForFunction(() => customElements.get('ion-button') !== undefined);
    };
    if (SLOW_NETWORK_ONLY) {
      const slow = await slowNetworkLoads(newContext, service.url, bare.url);
      const kib = (load: SlowLoad) =>
        `JS ${(load.scriptBytes / 1024).toFixed(1)} KiB, all ${(load.totalBytes / 1024).toFixed(1)} KiB`;
      console.log(`load at the start ${loadBefore.map((value) => value.toFixed(2)).join(', ')}`);
      console.log(
        `slow network, medians: login entrance ${slow.app.ms.toFixed(0)} ms, ${slow.app.requests} requests, ${kib(slow.app)}; returning ${slow.again.ms.toFixed(0)} ms, ${slow.again.requests} requests, ${kib(slow.again)}; bare ${slow.bare.ms.toFixed(0)} ms, ${slow.bare.requests} requests, ${kib(slow.bare)}; load ${loadavg()
          .map((value) => value.toFixed(2))
          .join(', ')}`,
      );
      // Leaves from inside the `try`, so the browser, both servers and the data directory are
      // still cleaned up, while `report` is not reached and BENCH.md stays as it is.
      return;
    }
    // Comes before the timed loads: the cache is not turned off in this function, and each page is
    // opened here for the first time in the context.
    const appBytes = await scriptBytes(await context.newPage(), service.url, loginReady);
    const bareBytes = await scriptBytes(await context.newPage(), bare.url, bareReady);
    // Alternate the two pages so that a change in the machine's load touches both alike.
    const usable = { app: [0, 0], bare: [0, 0] };
    // Position 0 is the unthrottled figure and position 1 the throttled one, here as in `usable`.
    const appears = [0, 0];
    for (const [index, throttled] of [false, true].entries()) {
      // Login and bare page are measured back to back under the same throttling, so each ratio
      // compares loads made close together in time.
      const login = await usableTime(
        context,
        service.url,
        { appears: loginAppears, usable: loginUsable },
        throttled,
      );
      usable.app[index] = login.usableMs;
      appears[index] = login.appearsMs;
      // The bare page has no entrance, so one expression serves as both conditions and its
      // appearance time is not used.
      usable.bare[index] = (
        await usableTime(context, bare.url, { appears: bareUsable, usable: bareUsable }, throttled)
      ).usableMs;
      console.log(
        `usable ${throttled ? 'throttled' : 'unthrottled'}: login ${usable.app[index].toFixed(0)} ms (appears ${appears[index].toFixed(0)} ms), bare ${usable.bare[index].toFixed(0)} ms`,
      );
    }
    const slow = await slowNetworkLoads(newContext, service.url, bare.url);
    const appRuns: Array<{ score: number; lcpMs: number; tbtMs: number }> = [];
    const bareRuns: Array<{ score: number; lcpMs: number; tbtMs: number }> = [];
    // One login run, then one bare run, so a slow spell of the machine does not fall on one page
    // alone.
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      appRuns.push(await lighthouseScore(service.url));
      bareRuns.push(await lighthouseScore(bare.url));
      console.log(
        `Lighthouse run ${run + 1}: login ${appRuns.at(-1)!.score}, bare ${bareRuns.at(-1)!.score}`,
      );
    }
    // Brings both pages into the same shape. `times` is the pair filled above, unthrottled first;
    // swapping its positions would exchange the two usable columns without any type error.
    const measure = (
      bytes: { bytes: number; count: number },
      runs: typeof appRuns,
      times: number[],
    ): Measure => ({
      jsGzipBytes: bytes.bytes,
      scripts: bytes.count,
      scores: runs.map((r) => r.score),
      lcpMs: median(runs.map((r) => r.lcpMs)),
      tbtMs: runs.map((r) => r.tbtMs),
      usableMs: times[0],
      usableThrottledMs: times[1],
    });
    report(
      measure(appBytes, appRuns, usable.app),
      measure(bareBytes, bareRuns, usable.bare),
      loadBefore,
      cpuBefore,
      appears,
      slow,
    );
  } finally {
    // The browser goes first, so no page is still asking when the servers close; the data
    // directory goes after the service that writes to it.
    await browser.close();
    await bare.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Receives finished figures and measures nothing but the closing load average. It computes each
 * verdict once, for the tables and for the final sentence alike.
 */
function report(
  app: Measure,
  bare: Measure,
  loadBefore: number[],
  cpuBefore: CpuCounters | undefined,
  loginAppearsMs: number[],
  slow: { app: SlowLoad; again: SlowLoad; bare: SlowLoad },
): void {
  // Has to be taken here, at the end, because it compares the counters from the start with the
  // present ones; when it yields nothing the sentence about it is left out.
  const stolen = stolenShare(cpuBefore);
  // 260 KiB against 200 KiB gives 1.30, which still meets the limit of 1.3.
  const ratio = app.jsGzipBytes / bare.jsGzipBytes;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const appScore = median(app.scores);
  const bareScore = median(bare.scores);
  const usable = app.usableMs / bare.usableMs;
  const usableThrottled = app.usableThrottledMs / bare.usableThrottledMs;
  const verdict = (met: boolean) => (met ? 'met' : '**not met**');
  const load = (values: number[]) => values.map((value) => value.toFixed(2)).join(', ');
  // Each row holds the goal, its figure and whether it was met, in the order the table reads them;
  // `as const` keeps that order in the types. The gap to the bare page works one way: 95 against
  // 97 is 2 points and passes, and a login that scores higher gives a negative gap and passes too.
  const goals = [
    [
      `JavaScript at most ${GOALS.bytesRatio}× the bare page`,
      ratio.toFixed(2),
      ratio <= GOALS.bytesRatio,
    ],
    [
      `usable within ${GOALS.usableRatio}× the bare page, unthrottled`,
      `${app.usableMs.toFixed(0)} / ${bare.usableMs.toFixed(0)} ms = ${usable.toFixed(2)}`,
      usable <= GOALS.usableRatio,
    ],
    [
      `usable within ${GOALS.usableRatio}× the bare page, throttled`,
      `${app.usableThrottledMs.toFixed(0)} / ${bare.usableThrottledMs.toFixed(0)} ms = ${usableThrottled.toFixed(2)}`,
      usableThrottled <= GOALS.usableRatio,
    ],
    [
      `Lighthouse median of ${LIGHTHOUSE_RUNS} at least ${GOALS.score}`,
      String(appScore),
      appScore >= GOALS.score,
    ],
    [
      `Lighthouse within ${GOALS.scoreGap} points of the bare page`,
      `${appScore} against ${bareScore}`,
      bareScore - appScore <= GOALS.scoreGap,
    ],
  ] as const;
  // The login's time is when its button enters the page, the bare page's when it takes input, so
  // the 1-second entrance is not part of this ratio.
  const slowEntrance = slow.app.ms / slow.bare.ms;
  const slowScripts = slow.app.scriptBytes / slow.bare.scriptBytes;
  // Judged on the first visit; the return visit appears in the table without a goal of its own.
  const slowGoals = [
    [
      `login's entrance begins within ${SLOW_GOALS.entranceRatio}× the bare page's usable time`,
      `${slow.app.ms.toFixed(0)} / ${slow.bare.ms.toFixed(0)} ms = ${slowEntrance.toFixed(2)}`,
      slowEntrance <= SLOW_GOALS.entranceRatio,
    ],
    [
      `at most ${SLOW_GOALS.requests} requests before it`,
      String(slow.app.requests),
      slow.app.requests <= SLOW_GOALS.requests,
    ],
    [
      `its JavaScript at most ${SLOW_GOALS.scriptRatio}× the bare page's`,
      `${kb(slow.app.scriptBytes)} / ${kb(slow.bare.scriptBytes)} = ${slowScripts.toFixed(2)}`,
      slowScripts <= SLOW_GOALS.scriptRatio,
    ],
  ] as const;
  // Much of this is fixed prose around computed figures. Statements such as the seven lists, the
  // 12 requests, the Lighthouse version or the length of the entrance do not follow the code or
  // the constants, so a change to start-up has to be carried over here by hand.
  const lines = [
    '# Loading bench',
    '',
    'The login screen of the built application (served by the reference service, reached through the',
    "splash screen) beside a bare Ionic React page built with the same Vite settings, in Debian's",
    'Chromium, in one run. JavaScript is every script loaded until the screen is interactive,',
    'gzip-compressed here (level 9). Usable is the time from the start of navigation until the',
    '"Connecter" button is drawn and no screen is still entering (for the bare page: its Ionic button',
    `drawn and defined), median of ${USABLE_RUNS} cold loads, unthrottled and under Lighthouse's mobile`,
    `throttling applied through DevTools (${THROTTLING.latencyMs} ms round trip, ${(THROTTLING.downloadKbps / 1024).toFixed(1)} Mbit/s down, CPU slowed ${THROTTLING.cpuSlowdown}×).`,
    `The score is Lighthouse 12.2.3 mobile performance (its default simulated throttling), ${LIGHTHOUSE_RUNS} runs`,
    'each, the two pages taking turns.',
    '',
    '| | JavaScript (gzip) | scripts | usable | usable, throttled | Lighthouse (median; runs) | LCP (median) | TBT (runs) |',
    '|---|---|---|---|---|---|---|---|',
    `| login screen | ${kb(app.jsGzipBytes)} | ${app.scripts} | ${app.usableMs.toFixed(0)} ms | ${app.usableThrottledMs.toFixed(0)} ms | ${appScore}; ${app.scores.join(', ')} | ${app.lcpMs} ms | ${app.tbtMs.join(', ')} ms |`,
    `| bare Ionic React page | ${kb(bare.jsGzipBytes)} | ${bare.scripts} | ${bare.usableMs.toFixed(0)} ms | ${bare.usableThrottledMs.toFixed(0)} ms | ${bareScore}; ${bare.scores.join(', ')} | ${bare.lcpMs} ms | ${bare.tbtMs.join(', ')} ms |`,
    '',
    `The login's entrance (the 1-second "Rect" reveal with which the splash screen opens it, once`,
    `the seven reference lists are in) begins at ${loginAppearsMs[0].toFixed(0)} ms unthrottled and ${loginAppearsMs[1].toFixed(0)} ms throttled (medians),`,
    `${(loginAppearsMs[0] / bare.usableMs).toFixed(2)}× and ${(loginAppearsMs[1] / bare.usableThrottledMs).toFixed(2)}× the bare page's usable time; usable counts from the entrance's end. The reveal`,
    `alone lasts 1000 ms, ${(1000 / bare.usableMs).toFixed(1)}× the bare page's whole unthrottled time: with it, the usable goals cannot be met.`,
    '',
    '| goal | figure | |',
    '|---|---|---|',
    ...goals.map(([goal, figure, met]) => `| ${goal} | ${figure} | ${verdict(met)} |`),
    '',
    '## On a slow network',
    '',
    `${SLOW_NETWORK.latencyMs} ms round trip, ${(SLOW_NETWORK.downloadKbps / 1024).toFixed(1)} Mbit/s down, the CPU not slowed, through DevTools; median of ${SLOW_RUNS} cold loads each, the`,
    'two pages taking turns. For the login: until its entrance begins (its button in the page); for',
    'the bare page: until it takes input. Requests are every request sent until then (the reference',
    'lists, the token check and the pictures included; a picture the page carries as data is none),',
    'JavaScript the script bytes received as they travelled (Brotli), all bytes those of every answer',
    'received until then (headers included). A first visit starts with nothing stored; the return visit loads again in',
    'the same browser profile, the kept lists given at once and asked for again behind (no HTTP',
    'cache, no service worker). The goals are judged on the first visit.',
    '',
    '| | until | requests | JavaScript | all bytes |',
    '|---|---|---|---|---|',
    `| login screen, first visit | ${slow.app.ms.toFixed(0)} ms | ${slow.app.requests} | ${kb(slow.app.scriptBytes)} | ${kb(slow.app.totalBytes)} |`,
    `| login screen, returning (lists kept) | ${slow.again.ms.toFixed(0)} ms | ${slow.again.requests} | ${kb(slow.again.scriptBytes)} | ${kb(slow.again.totalBytes)} |`,
    `| bare Ionic React page | ${slow.bare.ms.toFixed(0)} ms | ${slow.bare.requests} | ${kb(slow.bare.scriptBytes)} | ${kb(slow.bare.totalBytes)} |`,
    '',
    '| goal | figure | |',
    '|---|---|---|',
    ...slowGoals.map(([goal, figure, met]) => `| ${goal} | ${figure} | ${verdict(met)} |`),
    '',
    'The entry script sends the seven reference requests as soon as it runs; the list operations of',
    'the splash screen take their answers. The page carries the splash and login pictures as data',
    '(WebP copies of the two gradients and of the logo, the round logo as a palette PNG) and its icon,',
    "so they cost no request. The application, the splash and login screens, the browser's start-up",
    "modules and the helpers Ionic's root component loads at start in a browser make one chunk, which",
    'index.html lists as a preload with its style sheet; the holders, services and overlays the two',
    'screens do not run come with the screens that use them, and the text faces are asked for once',
    "the login's entrance has begun. What remains before the entrance: the page (its pictures), the",
    "entry, the first chunk, the bundler's runtime, the style sheet and the seven lists (12 requests;",
    "the service's wire forms have no combined list request), sharing the one slow link.",
    'The return visit loads the code from the network again here (no service worker), so its',
    'refreshing requests share the link with it too.',
    '',
    'In a browser, start-up no longer waits for the notification permission: it mounts the splash',
    "screen at once and asks on the person's first tap or key (the answer is only logged; the push",
    'handlers are registered either way). The phone keeps the awaited request before mounting, where',
    'the system answers at once.',
    '',
    'Both pages are served the same way: @fastify/static with the .br/.gz files the build writes beside',
    "each file. Blocking time comes from evaluating React and Ionic's core on the throttled CPU.",
    '',
    `Load average of the machine (1, 5, 15 min): ${load(loadBefore)} at the start, ${load(loadavg())} at the end${stolen ? `; ${stolen}` : ''}`,
    `(other work on the machine moves every figure, the blocking time most). Run: \`npm run bench --workspace app\`,`,
    `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC. Goals ${[...goals, ...slowGoals].every(([, , met]) => met) ? 'met' : '**not all met**'}.`,
    '',
  ];
  // Replaces the whole report on each full run. Goals that are not met are said in the text and do
  // not change the exit status.
  writeFileSync(join(appDir, 'BENCH.md'), lines.join('\n'));
  console.log(lines.join('\n'));
}

// An error thrown in `main` ends the process with a failing status, once the `finally` block has
// cleaned up whatever was started before it.
await main();
