import type { PositionReading } from './types';

/**
 * How both platforms ask for the current position: best accuracy, no cached fix. The limit is
 * Capacitor's own default, so a fix that never comes ends as an error rather than a form
 * waiting for good.
 */
export const CURRENT_POSITION_OPTIONS = {
  enableHighAccuracy: true,
  maximumAge: 0,
  timeout: 10_000,
} as const;

interface Fix {
  coords: { latitude: number; longitude: number; accuracy: number; altitude: number | null };
  timestamp: number;
}

export function reading({ coords, timestamp }: Fix): PositionReading {
  const { latitude, longitude, accuracy, altitude } = coords;
  return { latitude, longitude, accuracy, altitude, timestamp };
}
