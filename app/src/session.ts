/**
 * The process-wide session values. They hold nothing meaningful until the splash screen
 * restores them (or a sign-in sets them); every part of the application reads them from here.
 */
export interface Session {
  sessionToken: string;
  sessionRole: string;
  sessionGroup: string;
  sessionUserId: string;
  sessionName: string;
  sessionEmail: string;
  sessionDeviceId: string;
  unreadPublicCount: number;
  unreadPrivateCount: number;
}

export const session: Session = {
  sessionToken: '',
  sessionRole: '',
  sessionGroup: '',
  sessionUserId: '',
  sessionName: '',
  sessionEmail: '',
  sessionDeviceId: '',
  unreadPublicCount: 0,
  unreadPrivateCount: 0,
};

/** Where each session value is mirrored in the secure store. */
export const SESSION_KEYS = {
  token: 'access_token',
  role: 'access_role',
  group: 'access_group',
  userId: 'access_id',
  name: 'access_name',
  email: 'access_email',
  deviceId: 'deviceID',
} as const;
