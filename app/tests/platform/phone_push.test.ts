import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../src/platform';
import { phonePush } from '../../src/platform/phone/push';

// The Firebase plugins' web builds need the Firebase JS SDK, which the application does not
// install (phones use the native SDKs); the messaging plugin itself is handed in below.
vi.mock('@capacitor-firebase/app-check', () => ({ FirebaseAppCheck: {} }));
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: {} }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

type Listener = (event: { notification: Record<string, unknown> }) => void;

/** The messaging plugin as far as the listeners go: it hands each event to every listener of its name. */
function fakeMessaging() {
  const listeners = new Map<string, Listener[]>();
  const plugin = {
    addListener: async (name: string, listener: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: async () => {} };
    },
    requestPermissions: async () => ({ receive: 'granted' as const }),
    getToken: async () => ({ token: 'fcm-token' }),
  };
  const emit = (name: string, notification: Record<string, unknown>) =>
    (listeners.get(name) ?? []).forEach((listener) => listener({ notification }));
  return { plugin: plugin as unknown as Parameters<typeof phonePush>[0], emit };
}

describe('phone push messages', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'a message received while the application is active: %s reaches the background handler %i time(s)',
    async (isActive, times) => {
      const { plugin, emit } = fakeMessaging();
      const push = phonePush(plugin, async () => ({ isActive }));
      const background: PushMessage[] = [];
      push.onBackgroundMessage((message) => background.push(message));
      await Promise.resolve();
      emit('notificationReceived', {
        id: '1',
        title: 'Alerte',
        body: 'Trois cas',
        data: { kind: 'public' },
      });
      await vi.waitFor(() => expect(background).toHaveLength(times));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(background).toEqual(
        times ? [{ title: 'Alerte', body: 'Trois cas', data: { kind: 'public' } }] : [],
      );
    },
  );
});
