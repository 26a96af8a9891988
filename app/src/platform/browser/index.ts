import type { Platform } from '../types';
import { browserNetworkWatch } from './network';
import { browserAppControl } from './appControl';
import { browserLocalNotifications } from './localNotifications';
import { browserPosition } from './position';
import { browserPreferences } from './preferences';
import { browserPush } from './push';
import { browserSecureStore } from './secureStore';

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
    network: browserNetworkWatch(),
  };
}
