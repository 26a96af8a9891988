// The outbox against direct sending, in the same run and against the same reference service:
// 500 declarations sent one after the other as the form did before the outbox, then 500
// confirmed without network (kept on the phone) and flushed once the service is reachable.
// Also the time the outbox adds to "Confirmer": writing the entry before anything is sent.
// Figures go to BENCH-outbox.md.
import { IDBFactory } from 'fake-indexeddb';
import { writeFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createHash } from 'node:crypto';
import { startServer } from '../../server/src/app';
import { DeliverFiche, SendFiche } from '../src/apis/fiche';
import { setApiBase } from '../src/config';
import { openIndexedDbStore } from '../src/outbox/store/indexeddb';
import { Outbox } from '../src/outbox/outbox';
import { processSenderLock } from '../src/outbox/sender_lock';
import { UserFiche } from '../src/model/ficheuser';
import { Status } from '../src/resource';
import { session } from '../src/session';
import { FICHE } from '../tests/outbox/fiche.fixture';

/**
 * Times two ways of delivering COUNT declarations to one reference service: sent directly in a
 * loop, and kept by the outbox while the service is out of reach, then flushed. Each round does
 * both, switching the API base between the live address and one where nothing listens, so the
 * order of the `setApiBase` calls decides what is measured. Two more series time a single
 * `confirm` and a single `commit`. Any delivery that does not end as expected throws, so the
 * report is written from complete rounds alone.
 */
const COUNT = Number(process.env.BENCH_COUNT ?? 500);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const appDir = join(import.meta.dirname, '..');

/**
 * The round and index make the last name distinct: direct rounds use 1 and up, offline ones add
 * 100, bare writes add 200, so round 1 gives BENCH1X0, BENCH101X0 and BENCH201X0. These ranges
 * stay apart as long as ROUNDS is below 101.
 */
const declaration = (round: number, index: number) =>
  new UserFiche({
    ...FICHE,
    wilaya: '16#Alger',
    commune: '1601#Alger Centre',
    maladieSuspectee: 'ROUGEOLE#Rougeole',
    signs: 'FIEVRE;TOUX;ERUPTION',
    lastname: `BENCH${round}X${index}`,
  });

/**
 * Lets the system pick a free port, then closes it again, so a connection there is refused at once
 * and does not run into a timeout. The final slash matters because paths are appended to the base
 * as they are.
 */
async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

/**
 * Sends the password as its SHA-512 in hexadecimal. The service answers with an array, whose first
 * element carries the token.
 */
async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}tesmora/app_login_ws/app_login_ws.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      user: {
        user_name: 'rapporteur',
        pwd: createHash('sha512').update('Rapport@2025', 'utf8').digest('hex'),
        deviceID: 'bench-outbox',
        longitude: 3.06,
        latitude: 36.77,
      },
    }),
  });
  const [element] = (await response.json()) as Array<Record<string, unknown>>;
  return element.token as string;
}

/**
 * The middle of a sorted copy; for an even count, the upper of the two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Index 475 for 500 values at 0.95; the cap keeps a share of 1 on the last value.
 */
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vigalis-bench-outbox-'));
  const server = await startServer({ dataDir, port: 0, quiet: true, demoDeclarations: false });
  const offline = await deadAddress();
  // Set before the first sending, with the device identifier that was used to sign in.
  session.sessionToken = await signIn(server.url);
  session.sessionDeviceId = 'bench-outbox';
  // `direct` and `flush` hold one total for each round, `commits` and `confirms` one time for each
  // declaration over all rounds.
  const direct: number[] = [];
  const flush: number[] = [];
  const commits: number[] = [];
  const confirms: number[] = [];
  try {
    // One warm-up declaration each way, so neither side pays for the first connection.
    setApiBase(server.url);
    await SendFiche(declaration(0, 0));
    for (let round = 1; round <= ROUNDS; round++) {
      setApiBase(server.url);
      let started = performance.now();
      for (let index = 0; index < COUNT; index++) {
        // The next declaration waits for the answer to this one. A refusal stops the bench, since
        // a quick failure would otherwise pass for a quick delivery.
        const result = await SendFiche(declaration(round, index));
        if (result.status !== Status.success)
          throw new Error(`Direct sending failed: ${result.message}`);
      }
      direct.push(performance.now() - started);

      // A new factory is an empty database, so the entries counted at the end of the round come
      // from this round.
      const store = await openIndexedDbStore(new IDBFactory());
      const outbox = new Outbox({
        store,
        lock: processSenderLock(),
        owner: () => 'rapporteur',
        // The post's frozen text, without the key: the plain post that direct sending makes.
        deliver: (fiche, key, { body }) => DeliverFiche(fiche, key, { body }),
        // No timer is ever set, so the outbox cannot schedule an attempt of its own and the
        // sending happens in the `flush` call that is timed.
        setTimer: () => null,
        clearTimer: () => {},
      });
      // From here on a delivery attempt fails, which is what makes `confirm` keep the entry.
      setApiBase(offline);
      for (let index = 0; index < COUNT; index++) {
        // Built before the clock starts, so the figure covers `confirm` alone: the write, the
        // failed attempt and the update of the entry.
        const fiche = declaration(round + 100, index);
        const before = performance.now();
        const outcome = await outbox.confirm(fiche, 'rapporteur');
        confirms.push(performance.now() - before);
        if (outcome.kind !== 'kept')
          throw new Error(`Expected the declaration to be kept, got ${outcome.kind}`);
      }
      // The write alone, which is what "Confirmer" waits for before the sending starts.
      for (let index = 0; index < 50; index++) {
        const before = performance.now();
        // Written for another owner than the one the outbox delivers for, so these 50 entries stay
        // out of the flush; the exact count checked below would fail if they were sent.
        await outbox.commit(declaration(round + 200, index), 'nobody');
        commits.push(performance.now() - before);
      }
      // The service is reachable again before the clock starts, so the timed part is the flush
      // itself.
      setApiBase(server.url);
      started = performance.now();
      await outbox.flush();
      flush.push(performance.now() - started);
      const entries = await store.entries();
      const sent = entries.filter((entry) => entry.state === 'sent').length;
      // Exactly COUNT must be marked sent: fewer means entries left behind, more means that
      // entries of the other owner went out.
      if (sent !== COUNT) throw new Error(`Flush sent ${sent} of ${COUNT}`);
      await store.close();
      console.log(
        `round ${round}: direct ${direct.at(-1)!.toFixed(0)} ms, flush ${flush.at(-1)!.toFixed(0)} ms`,
      );
    }
  } finally {
    // Closed before its database directory is deleted, and also when a round throws.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  // A flush of 3000 ms against 2500 ms direct gives 1.20, just at the goal. The goals in this
  // report are text for the reader; nothing here enforces them.
  const ratio = median(flush) / median(direct);
  const lines = [
    '# Outbox benchmark',
    '',
    `Written by \`npm run bench\` (app/bench/outbox.ts) on ${new Date().toISOString().slice(0, 10)}, Node ${process.version}.`,
    `${COUNT} declarations per round, ${ROUNDS} rounds, against the reference service on SQLite (one process, 127.0.0.1).`,
    "The outbox runs over fake-indexeddb (the in-memory IndexedDB of the unit tests), not a browser's IndexedDB.",
    '',
    '| measure | median | rounds |',
    '|---|---|---|',
    `| ${COUNT} sent directly, one after the other (\`SendFiche\`) | ${median(direct).toFixed(0)} ms | ${direct.map((ms) => ms.toFixed(0)).join(', ')} |`,
    `| ${COUNT} kept offline, then flushed by the outbox | ${median(flush).toFixed(0)} ms | ${flush.map((ms) => ms.toFixed(0)).join(', ')} |`,
    `| flush / direct | ${ratio.toFixed(2)}× (goal ≤ 1.2×) | |`,
    '',
    '| "Confirmer" path, per declaration | median | 95th percentile |',
    '|---|---|---|',
    `| entry written to the outbox (the time the outbox adds before sending) | ${median(commits).toFixed(2)} ms | ${percentile(commits, 0.95).toFixed(2)} ms (goal < 20 ms) |`,
    `| whole confirm without network (write, failed attempt, entry updated) | ${median(confirms).toFixed(2)} ms | ${percentile(confirms, 0.95).toFixed(2)} ms |`,
    '',
  ];
  writeFileSync(join(appDir, 'BENCH-outbox.md'), lines.join('\n'));
  console.log(lines.join('\n'));
}

await main();
// Ends the process even if something still holds a handle open. A failed `main` throws on the line
// before and does not get here.
process.exit(0);
