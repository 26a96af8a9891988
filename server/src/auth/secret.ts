import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { privateDataDir } from '../store/dataDir';

/**
 * Reads a secret kept in the data directory, creating it on first use readable by the owner
 * only. The new secret is written whole under a name of its own, then linked into place: a link
 * fails when the name exists, so two processes starting at once agree on one value, and neither
 * can read a file the other has created but not yet filled.
 */
export function fileSecret(dataDir: string, fileName: string): string {
  const file = path.join(dataDir, fileName);
  privateDataDir(dataDir);
  if (!fs.existsSync(file)) {
    const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(draft, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret`);
  return secret;
}

export const JWT_SECRET_FILE = 'jwt-secret';
