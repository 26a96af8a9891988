/*
 * Opens a SQLite file in a temporary folder and reads its settings back: in WAL mode, synchronous
 * must be 2, SQLite's number for FULL, since NORMAL (1) can lose the latest commits in a power
 * cut.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { openSqliteFile } from '../src/store/sqlite/connection';

it('a SQLite commit is on disk before it is acknowledged (synchronous FULL, not NORMAL)', async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-durable-'));
  const file = openSqliteFile(dataDir);
  try {
    expect([
      file.pragma('journal_mode', { simple: true }),
      file.pragma('synchronous', { simple: true }),
    ]).toEqual(['wal', 2]);
  } finally {
    file.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});
