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
