import { isNativePlatform } from './native';
import type { Platform } from './types';

export type * from './types';

/**
 * The device services in use. The real adapters are installed at start-up; tests assign their
 * own fakes to the members they need.
 */
export const platform = {} as Platform;

export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(platform, adapters);
}

/**
 * The adapters of the platform the application runs on. Each side is loaded on demand, so the
 * browser build does not carry the Capacitor plugins and the phone build not the Web ones.
 */
export async function createPlatform(): Promise<Platform> {
  if (isNativePlatform()) {
    const { createPhonePlatform } = await import('./phone');
    return createPhonePlatform();
  }
  const { createBrowserPlatform } = await import('./browser');
  return createBrowserPlatform();
}

export async function installDefaultPlatform(): Promise<Platform> {
  installPlatform(await createPlatform());
  return platform;
}
