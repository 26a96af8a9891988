import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { privateDataDir } from '../store/database';

/**
 * Reads a secret kept in the data directory, creating it on first use readable by the owner
 * only. `wx` makes two processes starting at once agree on one value.
 */
export function fileSecret(dataDir: string, fileName: string): string {
  const file = path.join(dataDir, fileName);
  privateDataDir(dataDir);
  try {
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret`);
  return secret;
}

export const JWT_SECRET_FILE = 'jwt-secret';
