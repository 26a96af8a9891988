/*
 * Signs a new user in, publishes notifications with the administration command and checks which
 * ones the open page shows. The order matters: the recording Notification is in place before the
 * page loads, and the wait for the stream's request is set before signing in, so that request
 * cannot be missed.
 */
import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { POSITION, signIn } from './followup';
import { admin } from './support';

test.use({ permissions: ['notifications', 'geolocation'], geolocation: POSITION });

test('once signed in, notifications published with the administration command arrive while the page is open: public ones and the own private ones only', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body?: string }> = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    function Recording(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
      // A constructor that returns an object yields that object, so the page still gets a real
      // Notification after the recording.
      return new Real(title, options);
    }
    // A getter, because the permission may change after this script has run.
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    Recording.requestPermission = Real.requestPermission.bind(Real);
    window.Notification = Recording as unknown as typeof Notification;
  });
  const account = { userName: `push.${randomBytes(3).toString('hex')}`, password: 'Push@2025' };
  admin(
    'create-user',
    account.userName,
    '--role',
    'N',
    '--group',
    'MSPRH',
    '--name',
    'Nadia Push',
    '--password',
    account.password,
  );
  const stream = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/push/events',
  );
  await signIn(page, account, 'Tableau de bord');
  // The stream is opened with the session's token in a header, and nothing in its address.
  const request = await stream;
  expect(new URL(request.url()).search).toBe('');
  expect(await request.headerValue('authorization')).toMatch(/^Bearer \S+$/);
  await page.waitForTimeout(500);

  admin('publish', '--title', 'Alerte rougeole', '--excerpt', '<p>Trois cas à <b>Alger</b></p>');
  admin('publish', '--to', 'rapporteur', '--title', 'Pour un autre', '--excerpt', 'Patient nommé');
  // Published last: once it has arrived, the one addressed to someone else has had its chance,
  // which gives the absence check below its meaning.
  admin('publish', '--to', account.userName, '--title', 'Pour vous', '--excerpt', 'Message privé');

  const shown = () =>
    page.evaluate(() => (window as unknown as { __shown: Array<{ title: string }> }).__shown);
  await expect
    .poll(shown, { timeout: 15_000 })
    .toContainEqual({ title: 'Pour vous', body: 'Message privé' });
  // The paragraph and bold tags of the published excerpt must not appear in the body.
  expect(await shown()).toContainEqual({ title: 'Alerte rougeole', body: 'Trois cas à Alger' });
  expect((await shown()).map((notification) => notification.title)).not.toContain('Pour un autre');
});
