/*
 * Checks what happens when two people change the same patient record. Each test declares a
 * patient, opens the record in the browser as the reporter, then has a second user change it
 * through direct service calls made from the test process. Those calls do not go through the page,
 * so they still work while the browser context is offline, and the page is not told of them. The
 * first test sends the outdated change while online; the second queues changes offline and lets
 * them go on reconnection. In both, the order matters: the record must be read by the page before
 * the second user writes.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import {
  ACCOUNTS,
  declare,
  ficheAction,
  openRecord,
  POSITION,
  recordActions,
  showHistory,
  signIn,
  uniqueName,
} from './followup';
import { screenshot, serviceUrl } from './support';

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

const FICHE = 'tesmora/app_fiche_psante_ws/app_fiche_psante_ws.php';

/** One service call as another user would make it from another phone; answers element 0 and the ETag. */
async function call(path: string, body: unknown, headers: Record<string, string> = {}) {
  // The fetch runs in Node, so neither the page's session nor the context's offline switch applies
  // to it. The HTTP status is not checked here; callers look at the answer's own fields.
  const response = await fetch(`${serviceUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Array<Record<string, unknown>>;
  return { element: answer[0], etag: response.headers.get('etag') };
}

/** The SEMEP supervisor, on a phone of its own, records the patient's death. */
async function supervisorRecordsDeath(code: string, date: string): Promise<void> {
  // The login call sends the lowercase hex SHA-512 of the password's UTF-8 bytes, 128 characters,
  // in place of the password itself.
  const pwd = createHash('sha512').update(ACCOUNTS.semep.password, 'utf8').digest('hex');
  const signedIn = await call('tesmora/app_login_ws/app_login_ws.php', {
    user: { user_name: ACCOUNTS.semep.userName, pwd, deviceID: 'e2e-other-phone', ...POSITION },
  });
  const auth = { Authorization: `Bearer ${String(signedIn.element.token)}` };
  // Reads the record first only to get its current ETag, which the write below has to present.
  const read = await call(
    FICHE,
    { person: { action: 'get', device: 'e2e-other-phone', code_fiche: code } },
    auth,
  );
  const person = {
    action: 'postEvolution',
    device: 'e2e-other-phone',
    code_fiche: code,
    evolution: 'DECESEVOL',
    evolutionDetail: date,
    commentaires: 'Décédé cette nuit',
  };
  // If-Match ties the write to the version just read. The ETag is taken fresh inside this
  // function, so this write is accepted even though the reporter's page holds an older version.
  const written = await call(FICHE, { person }, { ...auth, 'If-Match': read.etag! });
  // The service reports success as the string '0'; toBe compares strictly, so a numeric 0 would
  // fail.
  expect(written.element.error).toBe('0');
}

test('an evolution saved over a record someone changed meanwhile is refused, and the record reloads', async ({
  page,
}) => {
  const lastname = uniqueName('PERIME');
  const code = await declare({ lastname, firstname: 'Yacine', age: '71', evolution: 'NONGUERI' });
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  await showHistory(page);
  await openRecord(page, lastname);
  // The returned array keeps filling as requests are made, so it has to be set up before the first
  // click and can be read again later in the test.
  const updates = recordActions(page, 'postEvolution');

  // 86,400,000 ms is 24 hours. The local date parts are padded and the zero-based month gets 1
  // added: on 1 March 2025 this gives "2025-02-28" for the service, shown on screen as
  // "28/02/2025".
  const yesterday = new Date(Date.now() - 86_400_000);
  const pad = (value: number) => String(value).padStart(2, '0');
  const iso = `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`;
  await supervisorRecordsDeath(code, iso);

  // The reporter's screen still shows the record as it was read: "Non guéri".
  await page.getByLabel('Evolution').click();
  await page.getByRole('option', { name: 'En cours de guérison' }).click();
  await page.getByRole('button', { name: 'Modifier' }).click();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Erreur!')).toBeVisible();
  await expect(
    page.getByText('Cette fiche a été modifiée par un autre utilisateur', { exact: false }),
  ).toBeVisible();
  // Comparing the whole array also checks its length: the reporter's value was attempted once and
  // not sent again after the refusal.
  expect(updates).toEqual([expect.objectContaining({ evolution: 'ENCOURGUERI' })]);
  await screenshot(page, 'record-stale-refusal');
  await page.getByRole('button', { name: 'Fermer' }).click();

  // Reloaded: the death recorded by the supervisor is what the record view now shows.
  await expect(page.getByLabel('Date décès*')).toHaveValue(
    `${pad(yesterday.getDate())}/${pad(yesterday.getMonth() + 1)}/${yesterday.getFullYear()}`,
  );
  await expect(page.getByLabel('Commentaires:', { exact: true })).toHaveValue('Décédé cette nuit');
  await screenshot(page, 'record-stale-reloaded');

  // A change made on the reloaded record goes through.
  await page.getByLabel('Commentaires:', { exact: true }).fill('Décès confirmé');
  await page.getByRole('button', { name: 'Modifier' }).click();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Envoyé')).toBeVisible();
  // The first entry is the refused attempt, so the last one is examined. Only the comment was
  // edited, so DECESEVOL and the date must come from the reloaded record; a form that had kept the
  // reporter's earlier choice would send ENCOURGUERI.
  expect(updates.at(-1)).toEqual(
    expect.objectContaining({
      evolution: 'DECESEVOL',
      evolutionDetail: iso,
      commentaires: 'Décès confirmé',
    }),
  );
});

/** The requests of one action that the service answered (not those the offline phone never sent). */
function answeredActions(page: Page, action: string): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  // requestfinished fires once a response has been received, whatever its status, while a request
  // cut off by the network raises requestfailed instead. A refused update is therefore counted and
  // an offline attempt is not.
  page.on('requestfinished', (request) => {
    const person = ficheAction(request);
    // The array is returned empty and filled later by this listener, so callers must subscribe
    // before the action and read it afterwards.
    if (person?.action === action) seen.push(person);
  });
  return seen;
}

test('an evolution changed without network waits on the phone, goes once when it returns, and a stale one is kept with the newer record', async ({
  page,
  context,
}) => {
  const lastname = uniqueName('ATTENTE');
  const code = await declare({ lastname, firstname: 'Rachid', age: '64', evolution: 'NONGUERI' });
  await signIn(page, ACCOUNTS.reporter, 'Signalement');
  await showHistory(page);
  await openRecord(page, lastname);
  const answered = answeredActions(page, 'postEvolution');
  // Leaves the context offline on return, so that the caller decides what happens on the service
  // before the network comes back.
  const changeOffline = async (evolution: string, comments: string) => {
    await context.setOffline(true);
    await page.getByLabel('Evolution').click();
    await page.getByRole('option', { name: evolution }).click();
    await page.getByLabel('Commentaires:', { exact: true }).fill(comments);
    await page.getByRole('button', { name: 'Modifier' }).click();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByText("Modification en attente d'envoi")).toBeVisible();
    await expect(page.getByText('Erreur!')).toHaveCount(0);
  };

  await changeOffline('En cours de guérison', 'Mieux ce matin');
  await screenshot(page, 'record-follow-up-waiting');
  await context.setOffline(false);
  // No button is pressed after reconnecting: the queued change has to leave by itself, hence the
  // longer timeout.
  await expect(page.getByText("Modification en attente d'envoi")).toHaveCount(0, {
    timeout: 15_000,
  });
  expect(answered).toEqual([
    expect.objectContaining({
      code_fiche: code,
      evolution: 'ENCOURGUERI',
      commentaires: 'Mieux ce matin',
    }),
  ]);

  // Changed again without network, while the supervisor records the death from another phone.
  await changeOffline('Non guéri', 'Rechute');
  const yesterday = new Date(Date.now() - 86_400_000);
  const pad = (value: number) => String(value).padStart(2, '0');
  // Must come before the network returns. Otherwise the queued "Non guéri" would arrive first,
  // against an unchanged record, and there would be no conflict to show.
  await supervisorRecordsDeath(
    code,
    `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`,
  );
  await context.setOffline(false);
  const refused = page.getByTestId('follow-up-refused');
  await expect(refused).toContainText('Cette fiche a été modifiée ailleurs', { timeout: 15_000 });
  await expect(refused).toContainText('Votre modification : Non guéri — Rechute');
  await expect(page.getByLabel('Date décès*')).toHaveValue(
    `${pad(yesterday.getDate())}/${pad(yesterday.getMonth() + 1)}/${yesterday.getFullYear()}`,
  );
  await expect(page.getByLabel('Commentaires:', { exact: true })).toHaveValue('Décédé cette nuit');
  // The second update did reach the service and got an answer, so the refusal is the service's
  // reply to it. Two entries also show that neither change was sent twice.
  expect(answered.map((person) => person.evolution)).toEqual(['ENCOURGUERI', 'NONGUERI']);
  await refused.scrollIntoViewIfNeeded();
  await screenshot(page, 'record-follow-up-stale');

  // Giving up the refused change must clear both the notice and the queue, or the waiting message
  // would still be there.
  await refused.getByRole('button', { name: 'Abandonner' }).click();
  await expect(refused).toHaveCount(0);
  await expect(page.getByText("Modification en attente d'envoi")).toHaveCount(0);
});
