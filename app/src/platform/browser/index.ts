import type { Platform } from '../types';
import { browserAppControl } from './app_control';
import { browserLocalNotifications } from './local_notifications';
import { browserPosition } from './position';
import { browserPreferences } from './preferences';
import { browserPush } from './push';
import { browserSecureStore } from './secure_store';

/** The Web API adapters. Nothing here touches a browser object until first used. */
export function createBrowserPlatform(): Platform {
  const secureStore = browserSecureStore();
  return {
    secureStore,
    preferences: browserPreferences(),
    position: browserPosition(),
    push: browserPush({ secureStore }),
    localNotifications: browserLocalNotifications(),
    app: browserAppControl(),
  };
}
