/**
 * The service alone in its own process, so that the load generator does not share its thread;
 * beside it on SQLite, two floors: bare node:http servers that run the declaration post's
 * insert (prepared statements: code counter, row, daily counts) on the same file with no
 * framework work (no routing, no schema, no token), one in a transaction per request, the other
 * with the posts of one turn in one transaction, as the service does.
 */
import fs from 'node:fs';
import http from 'node:http';
import { startServer } from '../src/app';
import { localDateTime } from '../src/domain/dates';
import { AWAITING_LABORATORY, declaredAt } from '../src/store/declarations';
import { declarationInserter, gatheredInserter } from '../src/store/sqlite/declarationWriter';
import type { NewDeclaration } from '../src/store/declarationWriter';
import { openSqliteFile } from '../src/store/sqlite/connection';
import type { AuditActor } from '../src/store/audit';
import type { DeclarationInput } from '../src/domain/declaration';
import { declarationFromPost } from '../src/services/declarations';

const dataDir = process.env.DATA_DIR!;
const databaseUrl = process.env.DATABASE_URL || undefined;
// LOG_FILE: the service logs there as npm start would (REQUEST_LOG=true: every request); else nothing.
const logFile = process.env.LOG_FILE;
const server = await startServer({
  dataDir,
  databaseUrl,
  port: 0,
  quiet: !logFile,
  ...(logFile
    ? { logStream: fs.createWriteStream(logFile), requestLog: process.env.REQUEST_LOG === 'true' }
    : {}),
  keepAnswers: process.env.KEEP_ANSWERS !== 'off',
  postgresGroupCommit: process.env.GROUP_COMMIT !== 'off',
  sqliteWriterThread: process.env.WRITER_THREAD !== 'off',
  ...(process.env.SQLITE_READERS ? { sqliteReaders: Number(process.env.SQLITE_READERS) } : {}),
  demoDeclarations: false,
  signInLimits: { window: 1000, maxPerAccount: 1000, maxPerAddress: 1000 },
});

/** The floors write the audit event a real post writes, under the benchmark's name. */
const BENCH_ACTOR: AuditActor = { id: null, login: 'bench', role: 'R', address: '127.0.0.1' };

let floorUrl = '-';
let gatheredFloorUrl = '-';
let unflushedFloorUrl = '-';
let closeFloor = async () => {};
if (!databaseUrl) {
  const file = openSqliteFile(dataDir);
  // Beside them, for comparison only: the gathering floor on a connection whose commits do not
  // wait for the disk (synchronous NORMAL); the service's own connection stays FULL.
  const unflushed = openSqliteFile(dataDir);
  unflushed.pragma('synchronous = NORMAL');
  const declarerId = Number(process.env.DECLARER_ID ?? 1);
  const alone = declarationInserter(file);
  const together = gatheredInserter(file);
  const togetherUnflushed = gatheredInserter(unflushed);
  const floors = [
    floorServer((declaration) => Promise.resolve(alone(declaration, BENCH_ACTOR)), declarerId),
    floorServer((declaration) => together(declaration, BENCH_ACTOR), declarerId),
    floorServer((declaration) => togetherUnflushed(declaration, BENCH_ACTOR), declarerId),
  ];
  [floorUrl, gatheredFloorUrl, unflushedFloorUrl] = await Promise.all(floors.map(listen));
  closeFloor = async () => {
    await Promise.all(
      floors.map((floor) => new Promise<void>((closed) => floor.close(() => closed()))),
    );
    file.close();
    unflushed.close();
  };
}

/** A bare node:http server storing each posted body's person with `insert`. */
function floorServer(
  insert: (declaration: NewDeclaration) => Promise<string>,
  declarerId: number,
): http.Server {
  return http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const person = (
        JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          person: Record<string, string | null>;
        }
      ).person;
      void insert(floorDeclaration(person, declarerId, new Date())).then((code) => {
        response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(
          JSON.stringify([{ error: '0', message: 'Fiche enregistrée avec succès.', code }]),
        );
      });
    });
  });
}

async function listen(floor: http.Server): Promise<string> {
  await new Promise<void>((listening) => floor.listen(0, '127.0.0.1', listening));
  return `http://127.0.0.1:${(floor.address() as { port: number }).port}/`;
}

console.log(
  `URL ${server.url} FLOOR ${floorUrl} GATHERED ${gatheredFloorUrl} UNFLUSHED ${unflushedFloorUrl}`,
);
process.on(
  'SIGTERM',
  () => void Promise.all([server.close(), closeFloor()]).then(() => process.exit(0)),
);

/** The row the service would write for this body, taken as it comes (no check of its members). */
function floorDeclaration(
  p: Record<string, string | null>,
  declarerId: number,
  now: Date,
): NewDeclaration {
  return declarationFromPost(p as unknown as DeclarationInput, {
    declarer_id: declarerId,
    statut_maladie: 'S',
    nom_structure_evacuation: p.evacuationLieu || null,
    ...declaredAt(now),
    ...AWAITING_LABORATORY,
    updated_at: localDateTime(now),
  });
}
