/**
 * One interface per device service. Each has a phone implementation (a Capacitor plugin) and a
 * browser one (Web APIs); tests replace them through `platform` in ./index.
 */

/** Encrypted key-value store for the session values. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** Writing null removes the key. */
  write(key: string, value: string | null): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Plain preference store; `load` returns every stored value so reads can be synchronous. */
export interface PreferenceStore {
  load(): Promise<Record<string, unknown>>;
  set(key: string, value: string | boolean): Promise<boolean>;
}

/**
 * Location permission as the position adapters report it:
 * - `prompt`: never decided; asking shows the system prompt;
 * - `denied`: refused, but asking again shows the prompt;
 * - `deniedForever`: refused and the system will not ask again (only the settings can change it).
 */
export type PermissionState = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface PositionReading {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number | null;
  timestamp?: number;
}

export interface PositionService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  currentPosition(): Promise<PositionReading>;
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A push message as the handlers see it; a data-only message has neither title nor body. */
export interface PushMessage {
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export interface PushService {
  initialize(): Promise<void>;
  /**
   * Set where asking holds the page until the person answers (a browser's prompt): start-up then
   * asks on the person's first gesture once the first screen is up, instead of awaiting the
   * answer before mounting as the phone does, where the system answers at once.
   */
  readonly asksPermissionOnGesture?: boolean;
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's push token: the device identifier of this installation. */
  getToken(): Promise<string>;
  onForegroundMessage(handler: (message: PushMessage) => void): void;
  onMessageOpenedApp(handler: (message: PushMessage) => void): void;
  /** Messages that arrive while the application is in the background. */
  onBackgroundMessage(handler: (message: PushMessage) => void): void;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  activateAppCheck(): Promise<void>;
  recordError(error: unknown): void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max); the platform default when absent. */
  importance?: 1 | 2 | 3 | 4 | 5;
  sound?: boolean;
  vibration?: boolean;
  lights?: boolean;
}

interface LocalNotification {
  /** Must fit in 32 bits (Android notification ids are ints). */
  id: number;
  title: string;
  body: string;
  /** The channel it is posted on; created with these settings on first use when missing. */
  channel: NotificationChannel;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** Leaving the application and the system back action. */
export interface AppControl {
  exit(): void;
  /** Calls `handler` on every system back action; returns the function that stops it. */
  onBack(handler: () => void): () => void;
}

/** What starts a sending of the unsent declarations: the network coming back, the application coming back to the front. */
export interface NetworkWatch {
  /** Calls `handler` each time the device goes from offline to online; returns the function that stops it. */
  onOnline(handler: () => void): () => void;
  /** Calls `handler` each time the application comes back to the foreground. */
  onResume(handler: () => void): () => void;
}

export interface Platform {
  secureStore: SecureStore;
  preferences: PreferenceStore;
  position: PositionService;
  push: PushService;
  localNotifications: LocalNotifications;
  app: AppControl;
  network: NetworkWatch;
}
