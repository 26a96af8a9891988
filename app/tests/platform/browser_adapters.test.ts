/*
 * Runs the browser adapters for position, push and application control, with one table for the
 * phone's position states, and checks how platform answers are translated into the application's
 * own values. Browser objects reach the position and application adapters through a function
 * passed in, so a test can script them and change the script between two calls. Push takes a
 * secure store instead and finds Notification among the globals, which is why that test stubs it.
 * The final groups check which adapters createPlatform hands out and how notification answers are
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPlatform } from '../../src/platform';
import { browserAppControl, EXIT_EVENT } from '../../src/platform/browser/app_control';
import { browserPosition } from '../../src/platform/browser/position';
import { BROWSER_DEVICE_KEY, browserPush } from '../../src/platform/browser/push';
import { pushStreamUrl } from '../../src/platform/browser/push_stream';
import { fromPlugin } from '../../src/platform/phone/position';
import { parsePushMessage } from '../../src/platform/push_message';
import { RecordingSecureStore } from './fakes';

type BrowserState = 'granted' | 'prompt' | 'denied';

/** A navigator whose permission state and position answer are scripted. */
function fakeNavigator(state: {
  /**
   * With null the navigator has no permissions property at all, as in a browser without the
   * Permissions API.
   */
  permission: BrowserState | null;
  answer: 'fix' | 'refused' | 'unavailable';
}) {
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
      // The answer is looked up at call time, so changing the state object between two calls
      // changes the outcome for an adapter that already exists.
      if (state.answer === 'fix') {
        ok({
          coords: { latitude: 36.7, longitude: 3.05, accuracy: 12, altitude: null },
          timestamp: 5,
        } as GeolocationPosition);
      } else {
        // Code 1 is the standard geolocation code for a refused permission and 2 the one for an
        // unavailable position; only the first is about permission.
        fail({
          code: state.answer === 'refused' ? 1 : 2,
          message: `position ${state.answer}`,
        } as GeolocationPositionError);
      }
    }),
  };
  const permissions = { query: async () => ({ state: state.permission }) };
  // The key is left out rather than set to undefined, so a check by presence and a check by value
  // both find nothing.
  return {
    geolocation,
    ...(state.permission === null ? {} : { permissions }),
  } as unknown as Navigator;
}

describe('browser position', () => {
  // The browser's 'denied' becomes 'deniedForever' because a page cannot ask again after it.
  // Without a permissions API the state is unknown and reads as 'prompt'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['denied', 'deniedForever'],
    [null, 'prompt'],
  ] as const)('browser permission %s reads as %s', async (browserState, state) => {
    const position = browserPosition(() =>
      fakeNavigator({ permission: browserState, answer: 'fix' }),
    );
    expect(await position.checkPermission()).toBe(state);
  });

  // Three rows get the same refusal, code 1, and only the permission state separates them:
  // 'denied' gives 'deniedForever', while 'prompt' or a missing API gives 'denied', which leaves
  // room for another request.
  it.each([
    ['allowed', { permission: 'granted', answer: 'fix' }, 'granted'],
    ['refused for good', { permission: 'denied', answer: 'refused' }, 'deniedForever'],
    ['dismissed', { permission: 'prompt', answer: 'refused' }, 'denied'],
    ['refused, no permissions API', { permission: null, answer: 'refused' }, 'denied'],
  ] as const)('a request %s gives %s', async (_case, state, expected) => {
    const position = browserPosition(() => fakeNavigator({ ...state }));
    expect(await position.requestPermission()).toBe(expected);
  });

  it('reads the current position, and turns a browser failure into an Error with its message', async () => {
    // The type of answer is widened so that it can be reassigned below; the adapter's navigator
    // function closes over this same object.
    const state = { permission: 'granted' as const, answer: 'fix' as 'fix' | 'unavailable' };
    const position = browserPosition(() => fakeNavigator(state));
    expect(await position.currentPosition()).toEqual({
      latitude: 36.7,
      longitude: 3.05,
      accuracy: 12,
      altitude: null,
      timestamp: 5,
    });
    state.answer = 'unavailable';
    // The rejection is turned into a value to inspect. Had the call succeeded, the position object
    // would fail the instance check.
    const failure = await position.currentPosition().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('position unavailable');
  });
});

describe('phone position permission', () => {
  // 'prompt-with-rationale' means a refusal after which the system may still ask, hence 'denied';
  // the plugin's own 'denied' is the final one.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('plugin state %s reads as %s', (plugin, state) => {
    expect(fromPlugin(plugin)).toBe(state);
  });
});

describe('browser push', () => {
  it('generates the device identifier once and keeps it', async () => {
    const store = new RecordingSecureStore();
    const first = await browserPush({ secureStore: store }).getToken();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(store.values.get(BROWSER_DEVICE_KEY)).toBe(first);
    // A second adapter over the same store must return the same identifier, so it has to come from
    // the store and not from the instance.
    expect(await browserPush({ secureStore: store }).getToken()).toBe(first);
  });

  it('builds the stream address from the service base', () => {
    expect(pushStreamUrl('https://svc.example/')).toBe('https://svc.example/push/events');
  });

  // A field of the wrong type rejects the whole message when it is the title, but inside data only
  // that entry is dropped: n is 3, not a string, so just id remains. A null title counts as
  // absent.
  it.each([
    ['{"title":"T","body":"B"}', { title: 'T', body: 'B' }],
    ['{"data":{"id":"7","n":3}}', { data: { id: '7' } }],
    ['{"title":null}', {}],
    ['{"title":5}', null],
    ['[1]', null],
    ['null', null],
    ['{', null],
  ])('reads the event %s as %j', (raw, message) => {
    expect(parsePushMessage(raw)).toEqual(message);
  });
});

describe('browser app control', () => {
  it('exit dispatches the closed-state event; back follows popstate until stopped', () => {
    const target = new EventTarget();
    const app = browserAppControl(() => target);
    const exited = vi.fn();
    const back = vi.fn();
    // Event dispatch is synchronous, so this listener must be in place before exit is called.
    target.addEventListener(EXIT_EVENT, exited);

    app.exit();
    const stop = app.onBack(back);
    target.dispatchEvent(new Event('popstate'));
    stop();
    target.dispatchEvent(new Event('popstate'));

    // Two popstate events were sent, one before stop and one after; a count of 1 for back shows
    // that stop removed the listener.
    expect([exited.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('createPlatform', () => {
  it('gives the browser adapters outside a phone without touching any browser object', async () => {
    const platform = await createPlatform();
    expect(Object.keys(platform).sort()).toEqual([
      'app',
      'localNotifications',
      'network',
      'position',
      'preferences',
      'push',
      'secureStore',
    ]);
  });
});

describe('browser push permission', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
    ['throws', 'notDetermined'],
  ])('a browser answer %s reads as %s', async (answer, status) => {
    vi.stubGlobal('Notification', {
      requestPermission: async () => {
        // Inside an async function the throw becomes a rejected promise, which the adapter must
        // read as 'notDetermined' instead of passing it on.
        if (answer === 'throws') throw new TypeError('needs a user gesture');
        return answer;
      },
    });
    // The global is restored even when the expectation fails, so the stub cannot leak into another
    // test.
    try {
      expect(
        await browserPush({ secureStore: new RecordingSecureStore() }).requestPermission(),
      ).toBe(status);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
