/*
 * Runs outbreak signals end to end against a test server: declarations are posted over HTTP, the
 * server's watch turns them into signals and private notifications, and console actions list the
 * signals and move them between states. A second store on the same database lets a test record
 * alarms directly, without the cases behind them. Server work happens in the background, so its
 * results are awaited by polling. The tests of the first suite share server, clock and messages,
 * so they use different diseases and depend on their order. The second suite compares extended
 * weekly series with freshly summed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../src/domain/dates';
import { SignalWatch } from '../src/services/signalWatch';
import { addDays } from '../src/signals/calendar';
import { openStore, type Store } from '../src/store/database';
import { loadCatalog } from '../src/store/reference';
import { recordAlarm, type Alarm } from '../src/store/signals';
import {
  admin,
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type TestServer,
} from './harness';
import { pause } from './pushClient';

/** Polls until `check` answers something other than undefined. */
async function eventually<T>(check: () => Promise<T | undefined>, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    // Undefined alone means not yet: 0, false and null end the wait. The check comes before the
    // deadline test, so it runs at least once, and an error it throws goes straight to the test.
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('waited in vain');
    await pause(50);
  }
}

type Account = keyof typeof DEMO_ACCOUNTS;
const READERS_OF_ALGER: Account[] = ['semep', 'wilaya', 'national'];
/**
 * The Oran accounts belong here because the signals checked against this list are in wilaya 16;
 * semepOran does receive those of wilaya 31.
 */
const NEVER_TOLD: Account[] = ['reporter', 'admin', 'semepOran', 'reporterOran'];

describe('outbreak signals', () => {
  let server: TestServer;
  let store: Store;
  // Filled in beforeAll. The cast hides that inactive accounts and those with role L get no token,
  // so their entries stay undefined.
  const tokens = {} as Record<Account, string>;

  const consoleCall = async (account: Account, action: string, members: Json = {}) => {
    const response = await fetch(`${server.url}tesmora/console/signals`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[account]}` },
      body: JSON.stringify({ console: { action, ...members } }),
    });
    return { status: response.status, first: ((await response.json()) as Json[])[0] };
  };
  const list = (account: Account, members: Json = {}) =>
    consoleCall(account, 'list', {
      page: 0,
      size: 50,
      sort: '',
      order: 'desc',
      disease: '',
      rule: '',
      tier: '',
      state: '',
      since: null,
      until: null,
      ...members,
    });
  const privateTitles = async (account: Account) => {
    const reply = await server.post(
      'notifications',
      { notification: { action: 'getAllPrivate' } },
      tokens[account],
    );
    return (reply.first.notifications as Json[]).map(
      (entry) => `${entry.title as string} | ${entry.excerpt as string}`,
    );
  };
  // Taken from the server's clock, not the machine's, because the last test of this suite shifts
  // the server by a day.
  const today = () => localDate(server.clock.now());
  const alarm = (overrides: Partial<Alarm>): Alarm => ({
    disease: 'TYPHOIDE',
    rule: 'weekly',
    tier: 'statistical',
    areaLevel: 'wilaya',
    area: '16',
    wilaya: '16',
    day: today(),
    at: `${today()} 06:00:00`,
    observed: 9,
    expected: 2,
    upperbound: 8,
    ...overrides,
  });

  beforeAll(async () => {
    // The daily rules run as soon as the clock passes midnight: a shifted clock triggers them.
    server = await startTestServer({
      signalSchedule: { evaluateAt: '00:00', digestAt: '23:59', tickMs: 100 },
    });
    store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    for (const account of Object.keys(DEMO_ACCOUNTS) as Account[]) {
      if (DEMO_ACCOUNTS[account].active && DEMO_ACCOUNTS[account].role !== 'L')
        tokens[account] = await server.signIn(DEMO_ACCOUNTS[account]);
    }
  });
  afterAll(async () => {
    await store.close();
    await server.close();
  });

  it('raises one signal for a case of cholera, tells the supervisors of its wilaya and the nation, and attaches the next case of the wilaya', async () => {
    // Both communes used, 1601 and 1602, lie in wilaya 16, so the two cases belong to one signal.
    const post = (commune = '1601') =>
      server.post(
        'fiche',
        declarationBody({ maladie: 'CHOLERA', maladie_ia: '-', commune }),
        tokens.reporter,
      );
    expect((await post()).first.error).toBe('0');
    const signal = await eventually(
      async () => ((await list('semep', { rule: 'immediate' })).first.rows as Json[])[0],
    );
    expect(signal).toMatchObject({
      disease: 'CHOLERA',
      rule: 'immediate',
      tier: 'immediate',
      area_level: 'wilaya',
      area: '16',
      wilaya: '16',
      state: 'new',
      observed: 1,
      territory: 'wilaya 16 Alger',
    });
    // The list is compared whole, so a second message would fail. This works because no earlier
    // test has sent these accounts anything.
    for (const account of READERS_OF_ALGER) {
      expect(
        await eventually(async () =>
          (await privateTitles(account)).length > 0 ? privateTitles(account) : undefined,
        ),
      ).toEqual([
        `Signal : Choléra – ${signal.territory as string} | Règle : maladie à signalement immédiat ; observé 1, attendu —.`,
      ]);
    }
    // Asked after the readers have their message: before that, an empty list would not show that
    // these accounts are left out.
    for (const account of NEVER_TOLD)
      expect((await privateTitles(account)).filter((title) => title.startsWith('Signal'))).toEqual(
        [],
      );

    expect((await post('1602')).first.error).toBe('0');
    // A bare comparison would end the wait with false, so a count other than 2 is turned into
    // undefined.
    await eventually(async () =>
      ((await list('national', { rule: 'immediate' })).first.rows as Json[])[0].observed === 2
        ? true
        : undefined,
    );
    // The second case raised the count of the existing signal, which leaves one signal and no
    // second message.
    expect((await list('national', { rule: 'immediate' })).first.total).toBe(1);
    expect(await privateTitles('semep')).toHaveLength(1);
  });

  it('takes a change of the immediate list by the administration command at the next post', async () => {
    const post = (maladie: string) =>
      server.post('fiche', declarationBody({ maladie, maladie_ia: '-' }), tokens.reporter);
    const observed = async (disease: string) =>
      ((await list('national', { rule: 'immediate', disease })).first.rows as Json[])[0]
        ?.observed as number | undefined;
    // Read just before the change, as the posts above made them read.
    expect((await post('TYPHUS')).first.error).toBe('0');
    await admin(server, ['signals-disease', 'TYPHUS', '--immediate', 'oui']);
    expect((await post('TYPHUS')).first.error).toBe('0');
    // 1 and not 2: the case posted before the change is not counted in.
    expect(await eventually(() => observed('TYPHUS'))).toBe(1);

    await admin(server, ['signals-disease', 'TYPHUS', '--immediate', 'non']);
    expect((await post('TYPHUS')).first.error).toBe('0');
    // A case of plague posted after it: once its signal is there, the typhus case was looked at.
    expect((await post('PESTE')).first.error).toBe('0');
    await eventually(() => observed('PESTE'));
    expect(await observed('TYPHUS')).toBe(1);
  });

  it('attaches later alarms, changes state only along the allowed paths, keeps who, when and why, then stays silent a week', async () => {
    const day = today();
    // The same alarm for the same day changes nothing, while the next day's joins the open signal
    // and brings its own count of 12.
    expect(await recordAlarm(store.db, alarm({}))).toMatchObject({ kind: 'raised' });
    expect(await recordAlarm(store.db, alarm({}))).toEqual({ kind: 'known' });
    const attached = await recordAlarm(store.db, alarm({ day: addDays(day, 1), observed: 12 }));
    expect(attached).toMatchObject({ kind: 'attached' });
    const code = String((attached as { signalId: number }).signalId);

    const move = (account: Account, state: string, comment = `vers ${state}`) =>
      consoleCall(account, 'setState', { code, state, comment });
    // Three refusals with three meanings: a new signal cannot be closed directly (409), a reporter
    // may not change states (403), and for a supervisor of another wilaya the signal is not found
    // (404). They come first, while the state is still new, and must leave no event in the list
    // read below.
    expect((await move('semep', 'closed')).status).toBe(409);
    expect((await move('reporter', 'verifying')).status).toBe(403);
    expect((await move('semepOran', 'verifying')).status).toBe(404);
    for (const state of ['verifying', 'confirmed', 'closed'])
      expect((await move('semep', state)).first.error).toBe('0');

    const record = await consoleCall('wilaya', 'get', { code });
    expect((record.first.signal as Json).observed).toBe(12);
    // Five events in all: the repeated alarm and the refused moves left no trace. Events made by
    // the rules carry no user, states or comment.
    expect(
      (record.first.events as Json[]).map((event) => [
        event.kind,
        event.user,
        event.from_state,
        event.to_state,
        event.comment,
      ]),
    ).toEqual([
      ['raised', '', '', '', ''],
      ['attached', '', '', '', ''],
      ['state', 'Nadia Haddad', 'new', 'verifying', 'vers verifying'],
      ['state', 'Nadia Haddad', 'verifying', 'confirmed', 'vers confirmed'],
      ['state', 'Nadia Haddad', 'confirmed', 'closed', 'vers closed'],
    ]);
    expect(record.first.series).toEqual(
      expect.arrayContaining([expect.objectContaining({ date: day })]),
    );

    // Closed today: an alarm within the week is silenced, one a week later raises a new signal.
    expect(await recordAlarm(store.db, alarm({ day: addDays(day, 6) }))).toEqual({
      kind: 'silenced',
    });
    // Day + 6 is still within the week that starts on the closing day; day + 7 is the first
    // outside it.
    expect(await recordAlarm(store.db, alarm({ day: addDays(day, 7) }))).toMatchObject({
      kind: 'raised',
    });
    expect((await list('national', { disease: 'TYPHOIDE' })).first.total).toBe(2);
  });

  it('is shown to supervisors of its area only', async () => {
    await recordAlarm(store.db, alarm({ disease: 'BRUCELLOSE', area: '31', wilaya: '31' }));
    const diseasesSeen = async (account: Account) =>
      ((await list(account, { disease: 'BRUCELLOSE' })).first.rows as Json[]).map(
        (row) => row.area,
      );
    expect(await diseasesSeen('semepOran')).toEqual(['31']);
    expect(await diseasesSeen('semep')).toEqual([]);
    expect(await diseasesSeen('national')).toEqual(['31']);
    expect((await list('reporter')).status).toBe(403);
  });

  it("sums the day's statistical signals in one message per reader, once", async () => {
    const catalog = await loadCatalog(store.db);
    // A watch of the test's own on the same database, so that digest can be called for a chosen
    // day. Its error callback throws instead of swallowing what is reported to it.
    const watch = new SignalWatch(
      store.db,
      store.engine,
      catalog,
      server.clock.now,
      () => {},
      (error) => {
        throw error;
      },
    );
    await recordAlarm(
      store.db,
      alarm({ disease: 'LEPTOSPIROSE', rule: 'farrington', area: '16', wilaya: '16' }),
    );
    await recordAlarm(
      store.db,
      alarm({ disease: 'LEPTOSPIROSE', rule: 'farrington', area: '31', wilaya: '31' }),
    );
    // Earlier tests have already sent messages, so what the digest adds is measured against these
    // counts.
    const before = Object.fromEntries(
      await Promise.all(
        (['national', 'semep', 'semepOran', 'reporter'] as Account[]).map(async (a) => [
          a,
          (await privateTitles(a)).length,
        ]),
      ),
    );
    const day = addDays(today(), 30);
    // The server's own watch looks at the clock meanwhile: on PostgreSQL its lock may make this one wait a turn.
    expect(await eventually(() => watch.digest(day))).toBeGreaterThan(0);
    // A second run for the same day sends nothing. 0 is an answer for eventually, while undefined
    // would mean another try.
    expect(await eventually(() => watch.digest(day))).toBe(0);
    // Taking the new messages from the head of the list relies on the newest being listed first.
    const added = async (account: Account) =>
      (await privateTitles(account)).slice(
        0,
        (await privateTitles(account)).length - before[account],
      );
    const national = await added('national');
    expect(national).toHaveLength(1);
    // The number is left open because earlier tests recorded statistical alarms in the same store
    // too.
    expect(national[0]).toMatch(/^Signaux statistiques du \d\d\/\d\d\/\d{4} : \d+ nouveaux \|/);
    expect(national[0]).toContain(
      'Leptospirose – wilaya 16 Alger : Farrington flexible, observé 9, attendu 2, seuil 8',
    );
    expect(national[0]).toContain('Leptospirose – wilaya 31 Oran');
    // The supervisors' messages are limited to their own wilaya, while the national one holds
    // both.
    expect((await added('semep'))[0]).not.toContain('wilaya 31');
    expect((await added('semepOran'))[0]).not.toContain('wilaya 16');
    expect(await added('reporter')).toEqual([]);
  });

  it('evaluates the previous day on schedule and announces a fixed threshold at once', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect(
        (
          await server.post(
            'fiche',
            declarationBody({ maladie: 'MENINGITE', maladie_ia: '-', commune: '1602' }),
            tokens.reporter,
          )
        ).first.error,
      ).toBe('0');
    }
    // Makes the day of the posts the previous day, the one the daily rules evaluate.
    server.clock.shiftDays(1);
    // Sign-ins last less than a day.
    for (const account of Object.keys(tokens) as Account[])
      tokens[account] = await server.signIn(DEMO_ACCOUNTS[account]);
    const signal = await eventually(
      async () =>
        (
          (await list('wilaya', { disease: 'MENINGITE', rule: 'threshold' })).first.rows as Json[]
        )[0],
    );
    expect(signal).toMatchObject({
      area_level: 'wilaya',
      area: '16',
      observed: 5,
      upperbound: 5,
      expected: null,
    });
    // Searched by prefix, as this account already holds messages from earlier tests. The missing
    // expected count is written as a dash.
    expect(
      await eventually(async () =>
        (await privateTitles('wilaya')).find((title) => title.startsWith('Signal : Méningite')),
      ),
    ).toBe(
      'Signal : Méningite cérébrospinale – wilaya 16 Alger | Règle : seuil fixe ; observé 5, attendu —, seuil 5.',
    );
    for (const account of NEVER_TOLD)
      expect((await privateTitles(account)).some((title) => title.includes('Méningite'))).toBe(
        false,
      );
  });
});

describe('weekly series kept for Farrington', () => {
  let server: TestServer;
  let store: Store;
  beforeAll(async () => {
    // With one tick an hour and both times at 23:59, the server's own rules hardly run during the
    // test, so the kept series are those the test asks for.
    server = await startTestServer({
      signalSchedule: { evaluateAt: '23:59', digestAt: '23:59', tickMs: 3_600_000 },
    });
    store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  });
  afterAll(async () => {
    await store.close();
    await server.close();
  });

  it('extended by a week, equal the weeks summed again from the days', async () => {
    const { wilayaWeeklySeries } = await import('../src/store/signalCounts');
    const lastMonday = '2026-11-30';
    // The days span 265 weeks, one more than the 264 asked for: the series up to the week before
    // starts with the first of them, and extending it by a week drops that one.
    const first = addDays(lastMonday, -7 * 264);
    // Counts run 0, 2, 4, 1, 3 and repeat, so neighbouring weeks have different sums and a series
    // shifted by a week would show. Days of 0 get no row.
    const rows = Array.from({ length: 265 * 7 }, (_, day) => ({
      day: addDays(first, day),
      count: (day * 7) % 5,
    })).filter((row) => row.count > 0);
    const insert = (row: { day: string; count: number }, wilaya: string) =>
      store.db
        .insertInto('daily_wilaya_counts')
        .values({
          disease: 'TETANOS',
          day: row.day,
          wilaya,
          suspected: row.count,
          suspected_deaths: 0,
          confirmed: 0,
          confirmed_deaths: 0,
        })
        .execute();
    for (const row of rows.filter((one) => one.day < lastMonday)) await insert(row, '16');
    const before = addDays(lastMonday, -7);
    // Called for its effect: it leaves the kept series that the next call extends, so the result
    // is not needed.
    await wilayaWeeklySeries(store.db, before, 264);
    // The last week's cases, in Alger and in a wilaya the kept series do not hold yet.
    for (const row of rows.filter((one) => one.day >= lastMonday)) {
      await insert(row, '16');
      await insert(row, '31');
    }
    const extended = await wilayaWeeklySeries(store.db, lastMonday, 264);
    // Without kept series the next call has to add up the weeks from the daily rows.
    await store.db.deleteFrom('signal_weekly_series').execute();
    const summed = await wilayaWeeklySeries(store.db, lastMonday, 264);
    const sorted = (series: typeof summed) =>
      [...series].sort((a, b) => a.area.localeCompare(b.area));
    expect(sorted(extended)).toEqual(sorted(summed));
    // The last week holds 1 + 3 + 0 + 2 + 4 + 1 + 3 = 14 cases in each wilaya, and the first row
    // sums both to 28. Wilaya 31 has a full 264 entries although its cases all fall in the last
    // week.
    expect(sorted(summed).map((one) => [one.area, one.counts.length, one.counts.at(-1)])).toEqual([
      [
        '',
        264,
        2 * rows.filter((one) => one.day >= lastMonday).reduce((sum, one) => sum + one.count, 0),
      ],
      [
        '16',
        264,
        rows.filter((one) => one.day >= lastMonday).reduce((sum, one) => sum + one.count, 0),
      ],
      [
        '31',
        264,
        rows.filter((one) => one.day >= lastMonday).reduce((sum, one) => sum + one.count, 0),
      ],
    ]);
  });
});
