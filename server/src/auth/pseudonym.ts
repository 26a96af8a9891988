import { createHmac } from 'node:crypto';
import { fileSecret } from './secret';

const PSEUDONYM_SECRET_FILE = 'pseudonym-secret';

/** The key of the patient keys: the setting when given, else one generated once into the data folder. */
export function pseudonymSecret(dataDir: string, setting?: string): string {
  if (setting !== undefined && setting !== '') {
    if (setting.length < 32) throw new Error('PSEUDONYM_SECRET must hold at least 32 characters');
    return setting;
  }
  return fileSecret(dataDir, PSEUDONYM_SECRET_FILE);
}

/**
 * The same patient under the same key in every export, without the NIN: an HMAC-SHA-256 of it
 * under the service's secret, cut to 24 hexadecimal digits. No NIN, no key.
 */
export function patientKey(secret: string, nin: string): string {
  if (nin === '') return '';
  return createHmac('sha256', secret).update(nin).digest('hex').slice(0, 24);
}
