import type { Platform } from '../types';
import { phoneNetworkWatch } from './network';
import { phoneAppControl } from './appControl';
import { phoneLocalNotifications } from './localNotifications';
import { phonePosition } from './position';
import { phonePreferences } from './preferences';
import { phonePush } from './push';
import { phoneSecureStore } from './secureStore';

/** The Capacitor plugin adapters. */
export function createPhonePlatform(): Platform {
  return {
    secureStore: phoneSecureStore(),
    preferences: phonePreferences(),
    position: phonePosition(),
    push: phonePush(),
    localNotifications: phoneLocalNotifications(),
    app: phoneAppControl(),
    network: phoneNetworkWatch(),
  };
}
