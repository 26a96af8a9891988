import fs from 'node:fs';

/**
 * The data folder holds identity numbers, names, addresses, password hashes and the token key:
 * it is made readable by its owner only (0700), and so is the database file (0600), whose
 * journal files SQLite then creates with the same mode.
 */
export function privateDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  tighten(dataDir, 0o700);
}

/** A file of the data folder (made if missing) and its journal files, readable by their owner only. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const target of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (fs.existsSync(target)) tighten(target, 0o600);
  }
}

/** Narrows the mode of what this account owns; another owner's folder is left as it is. */
function tighten(target: string, mode: number): void {
  try {
    fs.chmodSync(target, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}
