import fs from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import type { PushMessage } from './hub';

/**
 * Firebase Cloud Messaging (HTTP v1) for the phones, configured by a service-account key file.
 * Without one the service sends no Firebase message and the web stream alone carries pushes.
 */
export interface PushSender {
  /** Sends one message to one phone; throws when it was not accepted. */
  send(deviceToken: string, message: PushMessage): Promise<void>;
}

/** A refusal that a retry cannot mend (an unknown or malformed phone token): the row is dropped. */
export class PermanentPushError extends Error {}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_URL = 'https://oauth2.googleapis.com/token';
/** Well under the outbox claim, so a slow answer never outlives the claim. */
const SEND_TIMEOUT_MS = 20_000;

export class FcmSender implements PushSender {
  private access?: { token: string; until: number };

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  static fromFile(file: string): FcmSender {
    const account = JSON.parse(fs.readFileSync(file, 'utf8')) as ServiceAccount;
    if (!account.project_id || !account.client_email || !account.private_key) {
      throw new Error(`${file} is not a Firebase service-account key`);
    }
    return new FcmSender(account);
  }

  async send(deviceToken: string, message: PushMessage): Promise<void> {
    const accessToken = await this.accessToken();
    const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const response = await this.fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      body: JSON.stringify({
        message: {
          token: deviceToken,
          notification: { title: message.title, body: message.body },
          data: message.data,
        },
      }),
    });
    if (response.ok) return;
    // 400 (malformed token) and 404 (phone unregistered) stay refused; the rest may pass later.
    if (response.status === 400 || response.status === 404)
      throw new PermanentPushError(`FCM answered ${response.status}`);
    if (response.status === 401) this.access = undefined;
    throw new Error(`FCM answered ${response.status}`);
  }

  private async accessToken(): Promise<string> {
    if (this.access && this.access.until > Date.now() + 60_000) return this.access.token;
    const key = await importPKCS8(this.account.private_key, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(TOKEN_URL)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const response = await this.fetchImpl(TOKEN_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
    });
    if (!response.ok) throw new Error(`Google token endpoint answered ${response.status}`);
    const body = (await response.json()) as { access_token: string; expires_in: number };
    this.access = { token: body.access_token, until: Date.now() + body.expires_in * 1000 };
    return body.access_token;
  }
}
