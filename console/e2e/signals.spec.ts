/*
 * Follows a signal from the declaration that raises it to the supervisor who handles it. The case
 * is declared with fetch, as the phone would do: a sign-in gives a token, and the token goes with
 * the posted record. The browser then opens the console for a supervisor of Alger, who takes the
 * signal into verification, or for one of Oran, who must not see it. Both tests declare their own
 * case, so either can run alone.
 */
import { expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { expectAccessible, openConsole, screenshot, signIn } from './support';

/** Posts to the service as the phone does, with the sign-in of `userName`. */
async function phonePost(
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  // VIGALIS_URL must be set and end with a slash, since the path is joined to it directly.
  const response = await fetch(`${process.env.VIGALIS_URL}tesmora/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The answer is the first object of an array. The HTTP status is not looked at; a refusal is
  // told by the `error` field.
  return ((await response.json()) as Array<Record<string, unknown>>)[0];
}

async function phoneSignIn(userName: string, password: string): Promise<string> {
  const answer = await phonePost('app_login_ws/app_login_ws.php', {
    user: {
      user_name: userName,
      pwd: createHash('sha512').update(password, 'utf8').digest('hex'),
      deviceID: 'e2e-signals',
      longitude: 3.06,
      latitude: 36.77,
    },
  });
  return answer.token as string;
}

/** A case of rabies declared in Alger: one case of a disease on the immediate list is a signal. */
async function declareRabies(): Promise<void> {
  // Signs in anew for each declaration, so the tests share no token.
  const token = await phoneSignIn('rapporteur', 'Rapport@2025');
  // The tests rely on the disease and the wilaya: RAGE and 16 come back in the record's heading as
  // Rage and 16 Alger.
  const answer = await phonePost(
    'app_fiche_psante_ws/app_fiche_psante_ws.php',
    {
      person: {
        action: 'post',
        nin: '',
        device: 'e2e-signals',
        lastname: 'SIGNAL',
        firstname: 'Rage',
        age: '40',
        sexe: 'HOMME',
        profession: 'Berger',
        wilaya: '16',
        commune: '1601',
        mobile: '',
        email: '',
        lieu_travail: '',
        adresse: '',
        longitude: '3.06',
        latitude: '36.77',
        maladie: 'RAGE',
        maladie_ia: '-',
        signs: 'FIEVRE;HYDROPHOBIE;AGITATION',
        signsDate: null,
        signs_autre: '',
        hospitalisation: 'N',
        hospitalisationDate: null,
        evacuation: 'N',
        evacuationDate: null,
        evacuationLieu: '',
        evolution: 'NONGUERI',
        evolutionDetail: '',
        commentaires: '',
      },
    },
    token,
  );
  // Checking here makes a refused declaration fail at its cause, not later as a row missing from
  // the table.
  expect(answer.error).toBe('0');
}

test.describe('the signals page', () => {
  test('shows a SEMEP supervisor the signal of a rabies case, its story, and takes it into verification', async ({
    page,
  }) => {
    await declareRabies();
    await openConsole(page, 'signaux');
    await signIn(page, 'semep', 'Semep@2025');
    await expect(page.getByRole('heading', { level: 1, name: 'Signaux' })).toBeVisible();
    const table = page.getByRole('table', { name: 'Signaux' });
    // A locator is looked up again at each use, so the last check of the test reads the row as
    // redrawn. It is also strict: the checks fail if several rows contain this text.
    const row = table.getByRole('row').filter({ hasText: 'Rage' });
    await expect(row).toContainText('maladie à signalement immédiat');
    await expect(row).toContainText('Nouveau');
    await row.getByRole('button').click();
    // The service numbers the signals, so the pattern accepts any number.
    const record = page.getByRole('region', { name: /^Signal n° \d+$/ });
    await expect(record.getByRole('heading', { level: 2 })).toContainText('Rage – wilaya 16 Alger');
    await expect(record.getByRole('list').first()).toContainText('Levé, fiche 16-');
    await expectAccessible(page);
    await screenshot(page, 'signals-record');

    await record.getByLabel('Nouvel état').selectOption({ label: 'En vérification' });
    await record.getByLabel('Commentaire').fill('Appel au service des urgences de Bab El Oued');
    await record.getByRole('button', { name: 'Enregistrer' }).click();
    // The text filter picks this message out from other status regions the record may hold.
    await expect(record.getByRole('status').filter({ hasText: 'État enregistré' })).toHaveText(
      'État enregistré : En vérification.',
    );
    await expect(record.getByRole('list').first()).toContainText(
      'Nadia Haddad : Nouveau → En vérification (« Appel au service des urgences de Bab El Oued »)',
    );
    // The table has to follow the change made in the record without a reload of the page.
    await expect(row).toContainText('En vérification');
    await screenshot(page, 'signals-verifying');
  });

  test('does not show the signals of Alger to the SEMEP supervisor of Oran', async ({ page }) => {
    await declareRabies();
    await openConsole(page, 'signaux');
    await signIn(page, 'semep.oran', 'Semep@2025');
    // Waits for the status that speaks of lines before checking an absence: on a table still
    // empty, the negative check below would pass at once and prove nothing.
    await expect(page.getByRole('status').filter({ hasText: 'ligne' })).toBeVisible();
    await expect(page.getByRole('table', { name: 'Signaux' })).not.toContainText('Rage');
  });
});
