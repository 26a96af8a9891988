import type { Platform } from '../types';
import { browserAppControl } from './app_control';
import { browserLocalNotifications } from './local_notifications';
import { browserNetworkWatch } from './network';
import { browserPosition } from './position';
import { browserPreferences } from './preferences';
import { browserPush, noticingSignOut } from './push';
import { browserSecureStore } from './secure_store';

/** The Web API adapters. Nothing here touches a browser object until first used. */
export function createBrowserPlatform(): Platform {
  const sealed = browserSecureStore();
  const push = browserPush({ secureStore: sealed });
  return {
    // Signing out removes the token from this store; the push stream closes with it.
    secureStore: noticingSignOut(sealed, () => push.signedOut()),
    preferences: browserPreferences(),
    position: browserPosition(),
    push,
    localNotifications: browserLocalNotifications(),
    app: browserAppControl(),
    network: browserNetworkWatch(),
  };
}
