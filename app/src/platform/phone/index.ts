/*
 * Builds the phone's set of device services by calling one factory for each. Every call makes
 * fresh adapters, so state held in a factory's closure, such as the notification channels already
 * known, starts empty again.
 */
import type { Platform } from '../types';
import { phoneAppControl } from './app_control';
import { phoneLocalNotifications } from './local_notifications';
import { phoneNetworkWatch } from './network';
import { phonePosition } from './position';
import { phonePreferences } from './preferences';
import { phonePush } from './push';
import { phoneSecureStore } from './secure_store';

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
