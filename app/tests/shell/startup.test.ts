/*
 * Runs start-up and the foreground push handler against fakes that write down their calls, then
 * compares those records with the expected order. Start-up reaches its fake through the installed
 * platform, while the handler receives its notification service as an argument. The session is
 * shared by the cases, so a token stored by one is still there for the next. Work that is not
 * awaited by the code under test is given a turn or polled for before its effects are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform, type PushMessage } from '../../src/platform';
import { captureLog } from '../../src/log';
import { session } from '../../src/session';
import {
  _firebaseMessagingBackgroundHandler,
  foregroundHandler,
  notificationId,
} from '../../src/shell/push_handlers';
import { phoneLocalNotifications } from '../../src/platform/phone/local_notifications';
import { startUp } from '../../src/shell/startup';

/** A platform whose every call is written down, with the permission answer and token of the case. */
function recordingPlatform(
  permission: 'authorized' | 'provisional' | 'denied' | 'notDetermined',
  token: Promise<string>,
  asksPermissionOnGesture?: boolean,
) {
  const calls: string[] = [];
  // An object rather than a plain variable: the handler is stored after this function has
  // returned, and the test sees it through the shared reference.
  const registered: { background?: unknown } = {};
  // Builds the fake call without recording anything yet; the name is pushed only when start-up
  // invokes it.
  const step = (name: string) => async () => void calls.push(name);
  const platform = {
    preferences: {
      // The comma expression records the call first, then gives the saved preferences as the
      // result.
      load: async () => (calls.push('preferences'), { isDarkMode: true }),
      set: async () => true,
    },
    secureStore: {
      read: async () => null,
      write: async (key: string) => void calls.push(`write ${key}`),
      delete: async () => {},
    },
    push: {
      asksPermissionOnGesture,
      initialize: step('initialize'),
      requestPermission: async () => (calls.push('permission'), permission),
      // Hands back the case's own promise, so a case can supply a token at once or one that never
      // arrives.
      getToken: () => (calls.push('token'), token),
      onForegroundMessage: () => void calls.push('foreground'),
      onMessageOpenedApp: () => void calls.push('opened'),
      onBackgroundMessage: (handler: unknown) => {
        calls.push('background');
        registered.background = handler;
      },
      setForegroundPresentationOptions: async (options: object) =>
        void calls.push(`presentation ${JSON.stringify(options)}`),
      activateAppCheck: step('app check'),
      recordError: () => {},
    },
    localNotifications: {
      createChannel: async (channel: { id: string }) => void calls.push(`channel ${channel.id}`),
      show: async () => {},
    },
  } as unknown as Platform;
  return { platform, calls, registered };
}

describe('start-up', () => {
  let log: ReturnType<typeof captureLog> | undefined;
  // Ends the capture even when an expectation has thrown, so one case's log does not run into the
  // next.
  afterEach(() => log?.stop());

  it.each([
    ['authorized', 'User Granted Permission authorized'],
    ['provisional', 'User Granted Permission provisional'],
    ['denied', 'User has no Permission denied'],
    ['notDetermined', 'User has no Permission notDetermined'],
  ] as const)('runs its steps in order and logs the permission %s', async (permission, line) => {
    const { platform, calls, registered } = recordingPlatform(
      permission,
      Promise.resolve('device-token-1'),
    );
    // startUp takes no platform argument, so the fake has to be installed before it is called.
    installPlatform(platform);
    log = captureLog();
    let mounted: boolean | undefined;
    await startUp({ mount: (dark) => void (mounted = dark) });
    // The token arrives on its own time; only its write is checked, not its place.
    expect(calls.filter((call) => call !== 'write deviceID')).toEqual([
      'preferences',
      'initialize',
      'background',
      'permission',
      'token',
      'foreground',
      'opened',
      'presentation {"alert":true,"badge":true,"sound":true}',
      'channel high_importance_channel',
      'app check',
    ]);
    expect(calls).toContain('write deviceID');
    expect(registered.background).toBe(_firebaseMessagingBackgroundHandler);
    expect(log.lines).toContain(line);
    // The stored `isDarkMode: true` has to travel from the preferences to the mount callback; if
    // mount were not called, this would still be undefined.
    expect(mounted).toBe(true);
    expect(session.sessionDeviceId).toBe('device-token-1');
  });

  it('in a browser, mounts without waiting for the permission and asks it once, on the first gesture', async () => {
    const { platform, calls } = recordingPlatform(
      'denied',
      Promise.resolve('device-token-2'),
      true,
    );
    installPlatform(platform);
    log = captureLog();
    // A bare EventTarget stands in for the page, which lets the test decide exactly when a gesture
    // happens.
    const gestures = new EventTarget();
    await startUp({ mount: () => void calls.push('mount'), gestures });
    const steps = calls.filter((call) => call !== 'write deviceID');
    // 'permission' is absent and 'mount' comes last: the question has not been asked by the time
    // startUp resolves.
    expect(steps).toEqual([
      'preferences',
      'initialize',
      'background',
      'token',
      'foreground',
      'opened',
      'presentation {"alert":true,"badge":true,"sound":true}',
      'channel high_importance_channel',
      'app check',
      'mount',
    ]);
    // Two gestures of different kinds follow each other with no wait between them, so the first
    // must already prevent a second request.
    gestures.dispatchEvent(new Event('click'));
    gestures.dispatchEvent(new Event('keydown'));
    // A zero timeout runs after the pending promise callbacks, so the permission answer has been
    // handled before its log line is looked for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.filter((call) => call === 'permission')).toHaveLength(1);
    expect(calls.at(-1)).toBe('permission');
    expect(log.lines).toContain('User has no Permission denied');
  });

  it('mounts without the token when the push service never gives one', async () => {
    // This token promise never settles; startUp can resolve only by giving up after `tokenWaitMs`,
    // here 20 ms.
    const { platform } = recordingPlatform('authorized', new Promise<string>(() => {}));
    installPlatform(platform);
    // Earlier cases leave their token in the shared session; without this reset the last
    // expectation would see it.
    session.sessionDeviceId = '';
    let mounted = false;
    await startUp({ mount: () => void (mounted = true), tokenWaitMs: 20 });
    expect(mounted).toBe(true);
    expect(session.sessionDeviceId).toBe('');
  });
});

describe('foreground handler', () => {
  // A message with a title and body gives one notification, one carrying only data gives none.
  it.each([
    [{ title: 'Alerte', body: 'Trois cas' }, 1],
    [{ data: { code: '4' } }, 0],
  ] as Array<[PushMessage, number]>)(
    '%j shows %i local notification(s) on "MORENTA PS"',
    async (message, count) => {
      const shown: unknown[] = [];
      foregroundHandler(message, {
        createChannel: async () => {},
        show: async (n) => void shown.push(n),
      });
      // The handler's work is not awaited, so one microtask turn is left for the show call before
      // counting.
      await Promise.resolve();
      expect(shown).toHaveLength(count);
      if (count)
        expect(shown[0]).toMatchObject({
          id: notificationId(message),
          title: 'Alerte',
          body: 'Trois cas',
          channel: { id: 'MORENTA PS', description: 'description', importance: 5 },
        });
    },
  );

  it('creates the "MORENTA PS" channel with the description "description" on the phone before its first notification', async () => {
    const calls: unknown[] = [];
    const plugin = {
      // The list never includes "MORENTA PS", even after its creation. The single creation
      // expected below therefore cannot come from reading this list again; the phone service has
      // to remember it.
      listChannels: async () => (
        calls.push('list'),
        { channels: [{ id: 'high_importance_channel', name: 'H', importance: 5 as const }] }
      ),
      createChannel: async (channel: unknown) => void calls.push(['create', channel]),
      schedule: async (options: unknown) => (
        calls.push(['schedule', options]),
        { notifications: [] }
      ),
    };
    const phone = phoneLocalNotifications(() => true, plugin);
    const scheduled = () => calls.filter((call) => Array.isArray(call) && call[0] === 'schedule');
    foregroundHandler({ title: 'Alerte', body: 'Trois cas' }, phone);
    // Waiting for the first notification before sending the second fixes their order, which the
    // check on the last call relies on.
    await vi.waitFor(() => expect(scheduled()).toHaveLength(1));
    foregroundHandler({ title: 'Alerte', body: 'Quatre cas' }, phone);
    await vi.waitFor(() => expect(scheduled()).toHaveLength(2));
    expect(calls.filter((call) => Array.isArray(call) && call[0] === 'create')).toEqual([
      [
        'create',
        expect.objectContaining({
          id: 'MORENTA PS',
          name: 'MORENTA PS',
          description: 'description',
          importance: 5,
        }),
      ],
    ]);
    expect(calls.at(-1)).toEqual([
      'schedule',
      {
        notifications: [
          expect.objectContaining({ title: 'Alerte', body: 'Quatre cas', channelId: 'MORENTA PS' }),
        ],
      },
    ]);
  });

  it('gives the same message the same 32-bit identifier', () => {
    const id = notificationId({ title: 'A', body: 'B' });
    expect(id).toBe(notificationId({ title: 'A', body: 'B' }));
    expect(id).not.toBe(notificationId({ title: 'A', body: 'C' }));
    // Signed 32-bit range, -2147483648 to 2147483647: Android takes notification identifiers as a
    // Java int.
    expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);
  });
});
