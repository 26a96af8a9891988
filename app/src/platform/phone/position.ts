import type { PermissionState as PluginPermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { CURRENT_POSITION_OPTIONS, reading } from '../position_common';
import type { PermissionState, PositionService } from '../types';

/** The plugin refuses permission calls with this code while the location service is off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

/**
 * Position through the Capacitor plugin. On Android the plugin says "denied" only once the
 * system will not ask again and "prompt-with-rationale" after a refusal that may be asked
 * again; iOS never asks twice, so its "denied" is final too.
 */
export function phonePosition(): PositionService {
  return {
    async isServiceEnabled() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (errorCode(error) === LOCATION_DISABLED) return false;
        throw error;
      }
    },
    async checkPermission() {
      return fromPlugin((await Geolocation.checkPermissions()).location);
    },
    async requestPermission() {
      return fromPlugin(
        (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
      );
    },
    async currentPosition() {
      return reading(await Geolocation.getCurrentPosition(CURRENT_POSITION_OPTIONS));
    },
  };
}

export function fromPlugin(state: PluginPermissionState): PermissionState {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'prompt';
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}
