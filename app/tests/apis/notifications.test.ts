/*
 * Checks the three notification operations: listing, reading one and marking one as read. A kind,
 * 'getAllPublic' or 'getAllPrivate', selects the action sent, and for the list also which unread
 * count in `session` is updated. The counts are shared state, so they are set to known values
 * before each test and compared after the call. Status failures return the text that was logged,
 * and answers that cannot be read return CATCH_ALL.A.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  GetNotificationsAPI,
  GetOneNotificationAPI,
  SetReadNotificationAPI,
} from '../../src/apis/notifications';
import { CATCH_ALL } from '../../src/apis/request';
import { Notifications } from '../../src/model/notifications';
import type { Resource } from '../../src/resource';
import { session } from '../../src/session';
import type { ScriptedAnswer } from '../support/scripted_server';
import {
  BEARER,
  UNREADABLE_TOKEN_ANSWERS,
  capturedLines,
  outcome,
  elementAnswer,
  scriptedService,
} from './harness';

const server = scriptedService();
const log = capturedLines();

/**
 * A function, so that the session is read when the check runs. The pair is public first, private
 * second.
 */
const counts = () => [session.unreadPublicCount, session.unreadPrivateCount];

beforeEach(() => {
  // The two start values differ from each other and from the counts the answers carry, so a write
  // to the wrong count is visible.
  session.unreadPublicCount = 11;
  session.unreadPrivateCount = 22;
});

/**
 * The second title is the number 42 and must come back as a number: a list entry has to be an
 * object, but its members are passed on without a type check.
 */
const ENTRIES = [
  {
    code: 'N2',
    title: 'Alerte rougeole',
    datetime: '2024-05-02 10:00',
    excerpt: '<b>Vigilance</b>',
    read: 'N',
    alerte: 'O',
  },
  {
    code: 'N1',
    title: 42,
    datetime: '2024-05-01 09:00',
    excerpt: 'Réunion',
    read: 'O',
    alerte: 'N',
  },
];

describe('action of each operation', () => {
  // The list sends its kind unchanged as the action. Reading and marking translate it, for example
  // 'getAllPublic' to "getPublic" or "setPublicRead". For any other kind tried here, even an empty
  // one, the request is still sent, with "-" as its action.
  it.each([
    [
      'the public list',
      () => GetNotificationsAPI('getAllPublic'),
      '{"notification":{"action":"getAllPublic"}}',
    ],
    [
      'the private list',
      () => GetNotificationsAPI('getAllPrivate'),
      '{"notification":{"action":"getAllPrivate"}}',
    ],
    [
      'a public read',
      () => GetOneNotificationAPI('getAllPublic', 'N1'),
      '{"notification":{"action":"getPublic","notification_code":"N1"}}',
    ],
    [
      'a private read',
      () => GetOneNotificationAPI('getAllPrivate', 'N1'),
      '{"notification":{"action":"getPrivate","notification_code":"N1"}}',
    ],
    [
      'a read of another kind',
      () => GetOneNotificationAPI('autre', 'N1'),
      '{"notification":{"action":"-","notification_code":"N1"}}',
    ],
    [
      'a public mark',
      () => SetReadNotificationAPI('getAllPublic', 'N1'),
      '{"notification":{"action":"setPublicRead","notification_code":"N1"}}',
    ],
    [
      'a private mark',
      () => SetReadNotificationAPI('getAllPrivate', 'N1'),
      '{"notification":{"action":"setPrivateRead","notification_code":"N1"}}',
    ],
    [
      'a mark of another kind',
      () => SetReadNotificationAPI('', 'N1'),
      '{"notification":{"action":"-","notification_code":"N1"}}',
    ],
  ])('%s', async (_case, ask, body) => {
    // The answer only lets the call finish; its result is ignored, since this group looks at the
    // request alone.
    server.answer(elementAnswer(200, { error: '1' }));
    await ask();
    expect(server.last.path).toBe(
      '/tesmora/app_alert_notification_ws/app_alert_notification_ws.php',
    );
    expect(server.last.headers.authorization).toBe(BEARER);
    expect(server.last.body).toBe(body);
  });
});

describe('GetNotificationsAPI', () => {
  // The expected pairs follow from the start values 11 and 22: an unread count of 3 gives [3, 22]
  // for the public list and [11, 3] for the private one.
  it.each([
    ['getAllPublic', [3, 22]],
    ['getAllPrivate', [11, 3]],
  ])('returns the %s entries in order and updates that count only', async (kind, expected) => {
    server.answer(elementAnswer(200, { error: '0', notifications: ENTRIES, unread: 3 }));
    expect(outcome(await GetNotificationsAPI(kind))).toEqual({ data: ENTRIES });
    expect(counts()).toEqual(expected);
  });

  it('reads an empty list and a zero count', async () => {
    // Zero is a real count and must replace 11; treating it as missing would leave the old number
    // in place.
    server.answer(elementAnswer(200, { error: '0', notifications: [], unread: 0 }));
    expect(outcome(await GetNotificationsAPI('getAllPublic'))).toEqual({ data: [] });
    expect(counts()).toEqual([0, 22]);
  });

  it('reports a refusal with the server message, leaving the counts', async () => {
    // The refusal carries an unread count of 5 to show that it is not stored. The message is
    // returned as it came, without the status and code around it.
    server.answer(elementAnswer(200, { error: '2', message: 'Aucun accès', unread: 5 }));
    expect(outcome(await GetNotificationsAPI('getAllPublic'))).toEqual({ message: 'Aucun accès' });
    expect(log.lines).toEqual([
      'Failed unsuccessed',
      '{error: 2, message: Aucun accès, unread: 5}',
    ]);
    expect(counts()).toEqual([11, 22]);
  });

  // The unread count must be a whole number: '3' and 1.5 both fail. It is checked before the
  // session is written, so the counts stay at 11 and 22 even where the list itself is valid. A
  // refusal needs a text message, as that is what the caller would receive.
  it.each<[string, Record<string, unknown>]>([
    ['an unread count sent as text', { error: '0', notifications: ENTRIES, unread: '3' }],
    ['a fractional unread count', { error: '0', notifications: ENTRIES, unread: 1.5 }],
    ['no unread count', { error: '0', notifications: ENTRIES }],
    ['an object as the list', { error: '0', notifications: { a: ENTRIES[0] }, unread: 1 }],
    ['a text entry', { error: '0', notifications: ['N1'], unread: 1 }],
    ['a refusal without text message', { error: '2', message: null }],
  ])('fails with the connection text on %s, leaving the counts', async (_case, element) => {
    server.answer(elementAnswer(200, element));
    expect(outcome(await GetNotificationsAPI('getAllPrivate'))).toEqual({ message: CATCH_ALL.A });
    expect(counts()).toEqual([11, 22]);
  });
});

describe('GetOneNotificationAPI', () => {
  const FULL = {
    title: 'Alerte',
    excerpt: '<p>Court</p>',
    details: '<p>Long</p>',
    alerte: 'O',
    datetime: '02/05/2024 10:00',
  };

  it('reads the notification whatever its "error"', async () => {
    // The code "9" changes nothing here: a status 200 answer with a readable notification is a
    // success.
    server.answer(elementAnswer(200, { error: '9', notifications: FULL }));
    // The constructor takes the date before the mark, unlike the order of members in FULL. All
    // five are text, so follow the order of the parameters when adding one.
    expect(outcome(await GetOneNotificationAPI('getAllPrivate', 'N1'))).toEqual({
      data: new Notifications('Alerte', '<p>Court</p>', '<p>Long</p>', '02/05/2024 10:00', 'O'),
    });
  });

  // The answer sends `details` as null and leaves `alerte` out; both end as null, so callers have
  // one empty form to test.
  it('leaves absent details and mark absent', async () => {
    server.answer(
      elementAnswer(200, {
        notifications: { title: 'T', excerpt: 'E', details: null, datetime: 'D' },
      }),
    );
    const result = await GetOneNotificationAPI('getAllPublic', 'N1');
    expect(result.data.details).toBeNull();
    expect(result.data.alerte).toBeNull();
  });

  // Title and date are required. Details may be null, but a value that is present must be text, so
  // 3 is refused rather than converted.
  it.each<[string, Record<string, unknown>]>([
    ['a null title', { ...FULL, title: null }],
    ['a missing date', { ...FULL, datetime: undefined }],
    ['a number as details', { ...FULL, details: 3 }],
  ])('fails with the connection text on %s', async (_case, notification) => {
    server.answer(elementAnswer(200, { notifications: notification }));
    expect(outcome(await GetOneNotificationAPI('getAllPublic', 'N1'))).toEqual({
      message: CATCH_ALL.A,
    });
  });

  // The member has the same name as in the list answer but must hold a single object here, so a
  // list fails even with one valid notification in it.
  it('fails with the connection text when "notifications" is a list', async () => {
    server.answer(elementAnswer(200, { notifications: [FULL] }));
    expect(outcome(await GetOneNotificationAPI('getAllPublic', 'N1'))).toEqual({
      message: CATCH_ALL.A,
    });
  });
});

describe('SetReadNotificationAPI', () => {
  it('logs and returns the "error" code of any status 200 answer', async () => {
    server.answer(elementAnswer(200, { error: '4', message: 'Déjà lue' }));
    // A code other than "0" is still a success of this operation: '4' arrives as data, and the
    // caller has to look at it to know whether the mark was accepted.
    expect(outcome(await SetReadNotificationAPI('getAllPublic', 'N1'))).toEqual({ data: '4' });
    expect(log.lines).toEqual(['4']);
  });

  it('fails with the connection text when "error" is not text', async () => {
    // The number 0 is not taken for the code "0"; the member must be text.
    server.answer(elementAnswer(200, { error: 0 }));
    expect(outcome(await SetReadNotificationAPI('getAllPublic', 'N1'))).toEqual({
      message: CATCH_ALL.A,
    });
  });
});

/**
 * Functions delay each call until the test has scripted its answer.
 */
const OPERATIONS: Array<[string, () => Promise<Resource<unknown>>]> = [
  ['GetNotificationsAPI', () => GetNotificationsAPI('getAllPublic')],
  ['GetOneNotificationAPI', () => GetOneNotificationAPI('getAllPublic', 'N1')],
  ['SetReadNotificationAPI', () => SetReadNotificationAPI('getAllPublic', 'N1')],
];

describe.each(OPERATIONS)('%s failures', (_operation, ask) => {
  // A 404 whose body is a JSON list is reported with its status, unlike the 404 with an HTML page
  // among the unreadable answers. An empty element still gives a text, with null for both code and
  // message.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a 404 with a JSON list',
      elementAnswer(404, { error: '4', message: 'Absente' }),
      'Status: 404  \nCode: 4 \nMsg: Absente ',
    ],
    ['a 401 without codes', elementAnswer(401, {}), 'Status: 401  \nCode: null \nMsg: null '],
    [
      'a 500',
      elementAnswer(500, { error: '5', message: 'Panne' }),
      'Status: 500  \nCode: 5 \nMsg: Panne ',
    ],
  ])('%s gives the logged status text', async (_case, answer, text) => {
    server.answer(answer);
    expect(outcome(await ask())).toEqual({ message: text });
    // The returned text is the only line written, also for status 401, where the declaration posts
    // write an extra line before it.
    expect(log.lines).toEqual([text]);
    expect(counts()).toEqual([11, 22]);
  });

  it.each(UNREADABLE_TOKEN_ANSWERS)(
    '%s gives the connection text, logged with " >>"',
    async (_case, answer) => {
      server.answer(answer);
      expect(outcome(await ask())).toEqual({ message: CATCH_ALL.A });
      expect(log.lines).toHaveLength(1);
      // The pattern fixes the error's name at the start and " >>" at the end, and leaves the
      // wording between them open. The `s` flag lets the dot match line breaks, which an error
      // message may contain.
      expect(log.lines[0]).toMatch(/^\w*Error: .* >>$/s);
    },
  );
});
