/*
 * Prepares data for the console tests from outside the browser, through the service's
 * administration command and its phone endpoints. Declaring first signs in to get a token, then
 * posts the declarations one by one with it. Both routes rely on environment variables for the
 * running service: its address for the requests and its data directory for the command.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

/** The administration command on the service's database, as an operator types it; fails with its output. */
export function admin(...args: string[]): string {
  // Arguments go as an array without a shell, so file paths with spaces arrive intact. DATA_DIR is
  // replaced so that the command works on the data of the service under test.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: process.env.VIGALIS_DATA_DIR },
    encoding: 'utf8',
  });
  // A command killed by a signal has a null status, which also counts as a failure here.
  if (run.status !== 0) throw new Error(`admin ${args[0]} failed: ${run.stderr}${run.stdout}`);
  return run.stdout;
}

/** The service the global setup started. */
const serviceUrl = () => process.env.VIGALIS_URL!;

async function phoneToken(userName: string, password: string): Promise<string> {
  // The path is appended directly, so the service address must end with a slash. The password
  // travels as its SHA-512 digest in hexadecimal, and the token is read from the first element of
  // the answer.
  const response = await fetch(`${serviceUrl()}tesmora/app_login_ws/app_login_ws.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      user: {
        user_name: userName,
        pwd: createHash('sha512').update(password).digest('hex'),
        deviceID: 'e2e-console',
        longitude: 3.06,
        latitude: 36.77,
      },
    }),
  });
  return ((await response.json()) as Array<{ token: string }>)[0].token;
}

/** Declarations posted from a reporter's phone, as the application posts them; answers their codes. */
export async function declare(
  declarations: Array<Record<string, unknown>>,
  account: [string, string] = ['rapporteur', 'Rapport@2025'],
): Promise<string[]> {
  const token = await phoneToken(...account);
  const codes: string[] = [];
  // Posting in sequence keeps the codes in the order of the declarations, which callers rely on
  // when they destructure the result. The overrides are spread last and win over the defaults: {
  // commune: '1605' } changes the commune and keeps wilaya 16.
  for (const overrides of declarations) {
    const response = await fetch(
      `${serviceUrl()}tesmora/app_fiche_psante_ws/app_fiche_psante_ws.php`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          person: {
            action: 'post',
            nin: '',
            device: 'e2e-console',
            lastname: 'HAMIDI',
            firstname: 'Yasmine',
            age: '30',
            sexe: 'FEMME',
            profession: 'Étudiante',
            wilaya: '16',
            commune: '1601',
            mobile: '0550123456',
            email: 'y.hamidi@example.dz',
            lieu_travail: 'Université',
            adresse: 'Rue Larbi Ben M’hidi',
            longitude: '3.06',
            latitude: '36.77',
            maladie: 'PESTE',
            maladie_ia: 'PESTE',
            signs: 'FIEVRE;ADENOPATHIES',
            signsDate: null,
            signs_autre: '',
            hospitalisation: 'N',
            hospitalisationDate: null,
            evacuation: 'N',
            evacuationDate: null,
            evacuationLieu: '',
            evolution: 'NONGUERI',
            evolutionDetail: '',
            commentaires: 'Fièvre élevée',
            ...overrides,
          },
        }),
      },
    );
    const element = (
      (await response.json()) as Array<{ error: string; code: string; message: string }>
    )[0];
    // A refusal is read from the body, where the string '0' means success. The first refusal stops
    // the batch, and declarations already posted stay recorded.
    if (element.error !== '0') throw new Error(element.message);
    codes.push(element.code);
  }
  return codes;
}
