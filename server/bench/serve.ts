/**
 * The service alone in its own process, so that the load generator does not share its thread;
 * beside it on SQLite, the floor: a bare node:http server that runs the declaration post's
 * insert transaction (prepared statements: code counter, row, daily counts) on the same file
 * with no framework work (no routing, no schema, no token).
 */
import http from 'node:http';
import { startServer } from '../src/app';
import { localDateTime } from '../src/domain/dates';
import { AWAITING_LABORATORY, declarationInserter, declaredAt, type NewDeclaration } from '../src/store/declarations';
import { openSqliteFile } from '../src/store/database';

const dataDir = process.env.DATA_DIR!;
const databaseUrl = process.env.DATABASE_URL || undefined;
const server = await startServer({
  dataDir,
  databaseUrl,
  port: 0,
  quiet: true,
  demoDeclarations: false,
  signInLimits: { window: 1000, maxPerAccount: 1000, maxPerAddress: 1000 },
});

let floorUrl = '-';
let closeFloor = async () => {};
if (!databaseUrl) {
  const file = openSqliteFile(dataDir);
  const insert = declarationInserter(file);
  const declarerId = Number(process.env.DECLARER_ID ?? 1);
  const floor = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const person = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { person: Record<string, string | null> }).person;
      const now = new Date();
      const code = insert(floorDeclaration(person, declarerId, now));
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify([{ error: '0', message: 'Fiche enregistrée avec succès.', code }]));
    });
  });
  await new Promise<void>((listening) => floor.listen(0, '127.0.0.1', listening));
  floorUrl = `http://127.0.0.1:${(floor.address() as { port: number }).port}/`;
  closeFloor = async () => {
    await new Promise<void>((closed) => floor.close(() => closed()));
    file.close();
  };
}

console.log(`URL ${server.url} FLOOR ${floorUrl}`);
process.on('SIGTERM', () => void Promise.all([server.close(), closeFloor()]).then(() => process.exit(0)));

/** The row the service would write for this body, taken as it comes. */
function floorDeclaration(p: Record<string, string | null>, declarerId: number, now: Date): NewDeclaration {
  const text = (key: string) => p[key] ?? '';
  return {
    declarer_id: declarerId,
    device: text('device'),
    nin: text('nin'),
    lastname: text('lastname'),
    firstname: text('firstname'),
    age: text('age'),
    sexe: text('sexe'),
    profession: text('profession'),
    wilaya: text('wilaya'),
    commune: text('commune'),
    tel_malade: p.mobile,
    email_malade: p.email,
    lieu_travail: p.lieu_travail,
    adresse: p.adresse,
    latitude: text('latitude'),
    longitude: text('longitude'),
    maladie_suspectee: text('maladie'),
    maladie_suspectee_ia: p.maladie_ia,
    statut_maladie: 'S',
    signs: text('signs'),
    signs_date: p.signsDate,
    signs_autre: p.signs_autre,
    hospitalisation: text('hospitalisation'),
    hospitalisation_date: p.hospitalisationDate,
    evacuation: text('evacuation'),
    evacuation_date: p.evacuationDate,
    nom_structure_evacuation: p.evacuationLieu || null,
    evolution: text('evolution'),
    evolution_detail: p.evolutionDetail,
    comments: p.commentaires,
    ...declaredAt(now),
    ...AWAITING_LABORATORY,
    updated_at: localDateTime(now),
  };
}
