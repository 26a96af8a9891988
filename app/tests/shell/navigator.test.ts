/*
 * Drives NavigatorState without any interface, so the tests play the part of the animations by
 * reporting when a page has entered or left. An open is applied only after its screen is prepared,
 * so tests await settled() or the open itself before looking at the stack. A page then goes from
 * entering to shown, and from leaving to removed. The suites cover how each mode changes the
 * stack, who gets the back action first, and how screens are built from a table of names.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../../src/navigation/navigator';
import { visiblePages } from '../../src/navigation/stack';

/**
 * Makes a navigator with splash at the root, plus helpers that read nav.stack afresh at each call.
 * exits gains one item whenever the navigator asks to leave the application.
 */
function navigator() {
  const exits: number[] = [];
  const nav = new NavigatorState<string>('splash', { onExit: () => exits.push(1) });
  const screens = () => nav.stack.map((page) => page.screen);
  // filter makes a new array first, so pages dropped from the stack while entered() runs do not
  // disturb the loop. leaveAll works the same way.
  const enterAll = () =>
    nav.stack.filter((p) => p.phase === 'entering').forEach((p) => nav.entered(p.key));
  const leaveAll = () =>
    nav.stack.filter((p) => p.phase === 'leaving').forEach((p) => nav.left(p.key));
  return { nav, exits, screens, enterAll, leaveAll };
}

describe('push modes', () => {
  it('"push" stacks the screen and back returns to the one below after the reverse animation', async () => {
    const { nav, screens, enterAll, leaveAll } = navigator();
    nav.open('settings', 'Circle', 'push');
    nav.open('about', 'Circle', 'push');
    await nav.settled();
    enterAll();
    expect(screens()).toEqual(['splash', 'settings', 'about']);
    nav.back();
    // back() only marks the page as leaving; it stays in the stack until left() is reported, so
    // that its reverse animation can be seen.
    expect(nav.stack.at(-1)?.phase).toBe('leaving');
    leaveAll();
    expect(screens()).toEqual(['splash', 'settings']);
  });

  it('"replace" keeps the covered screen until the new one has entered', async () => {
    const { nav, screens, enterAll } = navigator();
    nav.open('history', 'Slide', 'push');
    nav.open('dashboard', 'Scale', 'replace');
    await nav.settled();
    // Only history has entered at this point. Dashboard is still entering, so the page it replaces
    // must remain beneath it; it goes once enterAll reports dashboard.
    nav.entered(nav.stack[1].key);
    expect(screens()).toEqual(['splash', 'history', 'dashboard']);
    enterAll();
    expect(screens()).toEqual(['splash', 'dashboard']);
  });

  it.each(['replace', 'other'])('an unknown mode (%s) replaces', async (mode) => {
    const { nav, screens, enterAll } = navigator();
    nav.open('a', 'Fade', 'push');
    // A mode the navigator does not know acts as replace: b takes the place of a, and splash stays
    // below.
    nav.open('b', 'Fade', mode);
    await nav.settled();
    enterAll();
    expect(screens()).toEqual(['splash', 'b']);
  });

  it('"until" from three levels deep leaves the splash screen and the new one; back returns to the splash', async () => {
    const { nav, screens, enterAll, leaveAll } = navigator();
    for (const screen of ['a', 'b', 'c']) nav.open(screen, 'Slide', 'push');
    // until clears everything between the root and the new page: splash, a, b, c becomes splash,
    // login once login has entered.
    nav.open('login', 'Fade', 'until');
    await nav.settled();
    enterAll();
    expect(screens()).toEqual(['splash', 'login']);
    nav.back();
    leaveAll();
    expect(screens()).toEqual(['splash']);
  });

  it('a screen without animation enters at once and lets the one below show through', async () => {
    const { nav } = navigator();
    nav.open('settings', 'Circle', 'push');
    await nav.settled();
    nav.entered(nav.stack[1].key);
    // Animation names are case-sensitive: circle is not Circle, so this page counts as having no
    // animation. It is shown without an entered() call and is not opaque.
    nav.open('plain', 'circle', 'push');
    await nav.settled();
    const [, settings, plain] = nav.stack;
    expect(plain.phase).toBe('shown');
    expect(plain.opaque).toBe(false);
    // Visibility is worked out from the top down: plain lets settings through, and settings, which
    // has entered, hides splash.
    expect(visiblePages(nav.stack)).toEqual(new Set([plain.key, settings.key]));
  });

  it('an opaque screen that has entered hides the ones below', async () => {
    const { nav, enterAll } = navigator();
    nav.open('settings', 'Fade', 'push');
    await nav.settled();
    // While settings is still entering, splash has to be drawn behind it, which makes 2 visible
    // pages; afterwards only settings is left.
    expect(visiblePages(nav.stack).size).toBe(2);
    enterAll();
    expect(visiblePages(nav.stack)).toEqual(new Set([nav.stack[1].key]));
  });

  it('opens apply in the order asked even when a screen takes longer to get ready', async () => {
    // fast is ready well before the 30 ms of slow, yet it must wait its turn and end up on top.
    const delays: Record<string, number> = { slow: 30, fast: 0 };
    const nav = new NavigatorState<string>('splash', {
      onExit: () => {},
      prepare: (screen) => new Promise((resolve) => setTimeout(resolve, delays[screen] ?? 0)),
    });
    nav.open('slow', 'without', 'push');
    nav.open('fast', 'without', 'push');
    await nav.settled();
    expect(nav.stack.map((page) => page.screen)).toEqual(['splash', 'slow', 'fast']);
  });

  it('a screen whose code does not arrive is not opened, is reported, and holds up no later open', async () => {
    const failures: unknown[] = [];
    let missing = true;
    const nav = new NavigatorState<string>('splash', {
      onExit: () => {},
      prepare: (screen) =>
        screen === 'settings' && missing
          ? Promise.reject(new TypeError('offline'))
          : Promise.resolve(),
      onNotLoaded: (error) => failures.push(error),
    });
    const settings = nav.open('settings', 'without', 'push');
    const history = nav.open('history', 'without', 'push');
    // A failed load makes the open resolve to false instead of rejecting; the error goes to
    // onNotLoaded. The later retry succeeds, so a failure is not remembered against the screen.
    expect(await settings).toBe(false);
    expect(await history).toBe(true);
    expect(failures).toEqual([new TypeError('offline')]);
    missing = false;
    expect(await nav.open('settings', 'without', 'push')).toBe(true);
    expect(nav.stack.map((page) => page.screen)).toEqual(['splash', 'history', 'settings']);
  });
});

describe('system back action', () => {
  it('at the root it leaves the application', () => {
    const { nav, exits } = navigator();
    nav.back();
    expect(exits).toHaveLength(1);
  });

  it('a screen that refuses it stays', async () => {
    const { nav, screens, enterAll } = navigator();
    nav.open('patient', 'Circle', 'until');
    await nav.settled();
    enterAll();
    // A page's handler replaces the normal return, so one that does nothing keeps the page in
    // place and shown.
    nav.setBackHandler(nav.stack[1].key, () => {});
    nav.back();
    expect(screens()).toEqual(['splash', 'patient']);
    expect(nav.stack[1].phase).toBe('shown');
  });

  it('an open overlay takes it first, and the screen rule applies once it is gone', async () => {
    const { nav, enterAll } = navigator();
    const calls: string[] = [];
    nav.open('login', 'Rect', 'until');
    await nav.settled();
    enterAll();
    nav.setBackHandler(nav.stack[1].key, () => calls.push('exit dialog'));
    // Returning true tells the navigator that the overlay has used up the back action. The
    // returned release function ends the interception; without that call the second back would go
    // to the overlay again instead of the page's handler.
    const release = nav.interceptBack(() => (calls.push('dialog closed'), true));
    nav.back();
    release();
    nav.back();
    expect(calls).toEqual(['dialog closed', 'exit dialog']);
  });
});

describe('screens opened by name', () => {
  const screens = {
    HistoryScreen: () => 'history',
    PreviewScreen: (args: { code: string }) => `record ${args.code}`,
  };

  it('builds the screen of a name from the table, with the values it is opened with', async () => {
    const nav = new NavigatorState<string>('splash', { onExit: () => {}, screens });
    // build() only turns a name and its values into a screen; nothing reaches the stack until
    // open() is given the result.
    nav.open(nav.build('HistoryScreen'), 'without', 'push');
    nav.open(nav.build('PreviewScreen', { code: 'F-7' }), 'without', 'push');
    await nav.settled();
    expect(nav.stack.map((page) => page.screen)).toEqual(['splash', 'history', 'record F-7']);
  });

  it.each([
    ['a name missing from the table', { onExit: () => {}, screens }, 'AboutScreen'],
    ['a member every object has', { onExit: () => {}, screens }, 'toString'],
    ['a navigator given no table', { onExit: () => {} }, 'HistoryScreen'],
  ])('refuses %s', (_case, options, name) => {
    const nav = new NavigatorState<string>('splash', options);
    // toString is inherited by every plain object, so the lookup must accept only names the table
    // itself holds. The error comes before any open, which leaves splash alone in the stack.
    expect(() => nav.build(name)).toThrow(`No screen is named "${name}"`);
    expect(nav.stack).toHaveLength(1);
  });
});
