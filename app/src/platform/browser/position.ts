import { CURRENT_POSITION_OPTIONS, reading } from '../position_common';
import type { PermissionState, PositionService } from '../types';

/**
 * Position through navigator.geolocation. The browser's "denied" is a stored decision: it will
 * not show the prompt again until the user changes the site settings, so it reads as
 * `deniedForever`. A prompt the user dismissed leaves the state at "prompt", which reads as
 * `denied` after a request (refused this time, may be asked again).
 */
export function browserPosition(nav: () => Navigator = () => navigator): PositionService {
  const queryState = async (): Promise<PermissionState | undefined> => {
    const permissions = nav().permissions;
    if (!permissions) return undefined;
    const status = await permissions.query({ name: 'geolocation' });
    return status.state === 'denied' ? 'deniedForever' : status.state;
  };

  const locate = () =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      nav().geolocation.getCurrentPosition(
        resolve,
        (error) => reject(positionError(error)),
        CURRENT_POSITION_OPTIONS,
      );
    });

  return {
    async isServiceEnabled() {
      try {
        return 'geolocation' in nav();
      } catch {
        return false;
      }
    },
    async checkPermission() {
      return (await queryState()) ?? 'prompt';
    },
    async requestPermission() {
      // The browser has no separate request: asking for a position shows the prompt.
      let refused = false;
      try {
        await locate();
      } catch (error) {
        refused = error instanceof PositionError && error.code === 1;
      }
      const state = await queryState();
      if (state === 'prompt' || state === undefined) return refused ? 'denied' : 'granted';
      return state;
    },
    async currentPosition() {
      return reading(await locate());
    },
  };
}

/** The browser's position errors are not `Error`s; this one carries the same code and message. */
export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

function positionError(error: GeolocationPositionError): PositionError {
  return new PositionError(error.code, error.message);
}
