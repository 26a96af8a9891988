/*
 * Follows notifications from raw entries to what the screens show: excerpts, icons, titles, the
 * opened entry and the swipe between two tabs. Most tests call pure functions with a table of
 * inputs. Reading one notification uses a fake reader that keeps its result in a field and logs
 * its calls, so their order can be compared. The last group covers a slot shared by two kinds of
 * list, where a result may belong to the other tab.
 */
import { describe, expect, it } from 'vitest';
import { Notifications } from '../../src/model/notifications';
import { Resource } from '../../src/resource';
import { listExcerpt, isHtmlContent } from '../../src/views/notifications/content';
import {
  detailView,
  getItem,
  placeholderNotification,
  titleLabel,
  type NotificationReader,
} from '../../src/views/notifications/detail';
import {
  listFailureText,
  nextOpenedIndex,
  readMarker,
  titleForTab,
  initialTitle,
  READ_COLOUR,
  UNREAD_COLOUR,
} from '../../src/views/notifications/lists';
import { swipeTarget, tabView } from '../../src/views/notifications/pages';
import { sanitizeHtml } from '../../src/views/notifications/sanitize';

describe('isHtmlContent', () => {
  // Text counts as HTML when a '<' is followed somewhere later by a '>'. 'Fièvre > 39 et toux < 3
  // jours' has both signs in the wrong order and stays plain, while the empty pair '<>' is enough.
  it.each([
    ['<b>Alerte</b>', true],
    ['Fièvre > 39 et toux < 3 jours', false],
    ['a < b mais <br>', true],
    ['Seuil: 3 < 5', false],
    ['<>', true],
    ['Texte simple', false],
  ])('%s → %s', (text, expected) => {
    expect(isHtmlContent(text)).toBe(expected);
  });
});

describe('list excerpt', () => {
  // The tags take seven characters, so html(140) holds 133 letters and is 140 long in total.
  const html = (length: number) => `<p>${'x'.repeat(length - 7)}</p>`;

  it('shows an HTML excerpt of exactly 140 characters whole', () => {
    expect(listExcerpt(html(140))).toEqual({ html: true, text: html(140) });
  });

  it('cuts an HTML excerpt of 141 characters to 130 and " ..."', () => {
    const text = html(141);
    // Going one character over the limit cuts back to 130, not 140. The cut ignores markup, so the
    // closing tag is lost from this excerpt.
    expect(listExcerpt(text)).toEqual({ html: true, text: `${text.slice(0, 130)} ...` });
  });

  it('never cuts plain text', () => {
    // 400 characters, well past the HTML limit, to show that length does not matter for plain
    // text.
    const long = 'mot '.repeat(100);
    expect(listExcerpt(long)).toEqual({ html: false, text: long });
  });
});

describe('list screen texts', () => {
  // The first title is not the one for tab 0: the singular wording lasts until a tab change asks
  // for a title by index.
  it('starts with the singular title and gives the plural ones after a tab change', () => {
    expect(initialTitle()).toBe('Notifications publique');
    expect([titleForTab(1), titleForTab(0)]).toEqual([
      'Notifications privées',
      'Notifications publiques',
    ]);
  });

  // The colour depends on the read flag alone, and just a capital 'O' means read. The AI flag
  // changes the icon for private entries and is ignored for public ones.
  it.each([
    ['public, read', 'getAllPublic', { read: 'O' }, 'mailRead', READ_COLOUR],
    ['public, unread', 'getAllPublic', { read: 'N' }, 'mailUnread', UNREAD_COLOUR],
    [
      'public AI alert keeps the mail icon',
      'getAllPublic',
      { read: 'N', alerte: 'O' },
      'mailUnread',
      UNREAD_COLOUR,
    ],
    ['private AI alert, read', 'getAllPrivate', { read: 'O', alerte: 'O' }, 'ai', READ_COLOUR],
    ['private AI alert, unread', 'getAllPrivate', { read: 'N', alerte: 'O' }, 'ai', UNREAD_COLOUR],
    [
      'private ordinary, read',
      'getAllPrivate',
      { read: 'O', alerte: 'N' },
      'mailRead',
      READ_COLOUR,
    ],
    ['read given as anything but "O"', 'getAllPublic', { read: 'o' }, 'mailUnread', UNREAD_COLOUR],
  ] as const)('marker of %s', (_name, kind, entry, icon, colour) => {
    expect(readMarker(kind, entry)).toEqual({ icon, colour });
  });

  // The state is an index or null, and opening an entry returns the next state: null then 3 gives
  // 3, 3 then 3 gives null, 3 then 1 gives 1.
  it('moves the highlight to the opened entry, and clears it when the same entry is opened again', () => {
    const first = nextOpenedIndex(null, 3);
    expect(first).toBe(3);
    expect(nextOpenedIndex(first, 3)).toBeNull();
    expect(nextOpenedIndex(3, 1)).toBe(1);
  });

  it('says what failed, or asks to reconnect when there is nothing to say', () => {
    expect(listFailureText(Resource.failed('Status: 401  \nCode: 1 \nMsg: Jeton expiré '))).toBe(
      'Status: 401  \nCode: 1 \nMsg: Jeton expiré ',
    );
    // A resource that was never loaded carries the text 'None', so that is shown instead of the
    // request to reconnect.
    expect(listFailureText(Resource.none())).toBe('None');
    expect(listFailureText(Resource.failed(''))).toBe('Prière de reconnecter');
  });
});

describe('detail', () => {
  // Null details become '...' and a null alert flag becomes 'N', so the title label can be chosen
  // without handling null.
  it('fills absent details and alerte', () => {
    const view = detailView(
      new Notifications('Titre', '<p>Extrait</p>', null, '01/06/2025 10:00', null),
    );
    expect(view).toEqual({
      titleText: 'Titre',
      excerpt: '<p>Extrait</p>',
      details: '...',
      alerte: 'N',
    });
    expect(titleLabel(view.alerte)).toBe('Intitulé');
    expect(titleLabel('O')).toBe('Notification concernant IA');
  });

  // The placeholder passes through the same function as a real notification, so the screen needs
  // no separate path for a failed read.
  it('shows "Lecture en cours..." when the notification cannot be read', () => {
    expect(detailView(placeholderNotification())).toEqual({
      titleText: 'Lecture en cours...',
      excerpt: 'Lecture en cours...',
      details: '...',
      alerte: 'N',
    });
  });
});

describe('reading one notification', () => {
  // GetOneNotification returns nothing and leaves its result in notificationItem, where getItem
  // has to pick it up. It does so through this, so it must be called on the holder.
  function reader(result: Resource<Notifications>) {
    const calls: string[] = [];
    const holder: NotificationReader = {
      notificationItem: Resource.none(),
      async GetOneNotification(kind, code) {
        calls.push(`get ${kind} ${code}`);
        this.notificationItem = result;
      },
      async ReadNotification(kind, code) {
        calls.push(`read ${kind} ${code}`);
      },
    };
    return { holder, calls };
  }

  it('reports the read after a successful read, and shows the notification', async () => {
    const notification = new Notifications('Titre', 'Extrait', 'Détails', '01/06/2025 10:00', 'O');
    const { holder, calls } = reader(Resource.success(notification));
    expect(await getItem(holder, 'getAllPrivate', 'N7')).toBe(notification);
    // The notification is fetched first and reported as read afterwards, with the same kind and
    // code.
    expect(calls).toEqual(['get getAllPrivate N7', 'read getAllPrivate N7']);
  });

  // A failed fetch must not mark the notification as read, so the log ends after the first call.
  it('reports nothing and shows the placeholder when the read failed', async () => {
    const { holder, calls } = reader(Resource.failed('Prière de vérifier votre connection!!'));
    expect((await getItem(holder, 'getAllPublic', 'N1')).title).toBe('Lecture en cours...');
    expect(calls).toEqual(['get getAllPublic N1']);
  });
});

describe('sanitizeHtml without a DOM', () => {
  // With no DOM to parse the markup, the angle brackets and quotes become character references and
  // the tag is displayed rather than interpreted.
  it('shows markup as text instead of passing it through', () => {
    expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe(
      '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;',
    );
  });
});

describe('page view', () => {
  // Negative dx moves to the next page and positive dx to the previous one. Null means stay: 40
  // pixels of 400 are too few, 200 down outweighs 120 across, and neither end wraps round.
  it.each([
    ['a long swipe to the left', 0, -120, 10, 1],
    ['a long swipe to the right', 1, 120, 10, 0],
    ['a short swipe', 0, -40, 0, null],
    ['a mostly vertical drag', 0, -120, 200, null],
    ['a swipe past the last page', 1, -120, 0, null],
    ['a swipe before the first page', 0, 120, 0, null],
  ])('%s', (_name, index, dx, dy, expected) => {
    expect(swipeTarget(index, 2, dx, dy, 400)).toBe(expected);
  });
});

describe('shared list slot', () => {
  // Both kinds of list arrive through one slot, so a successful result there may belong to the
  // other tab and has to be compared with the tab's own last list.
  const own = Resource.success([{ code: 'P1' }]);
  const other = Resource.success([{ code: 'V1' }]);

  // A foreign list is never shown; the tab displays progress instead. It asks for a new fetch when
  // none of its own is running, since otherwise the pending load will fill the slot. An unloaded
  // slot is treated like a failure.
  it.each([
    ['its own list', own, own, false, { view: 'list', refetch: false }],
    ['a load in progress', Resource.running(), own, true, { view: 'progress', refetch: false }],
    [
      'a failure',
      Resource.failed('Prière de vérifier votre connection!!'),
      own,
      false,
      { view: 'failure', refetch: false },
    ],
    ['the slot before any load', Resource.none(), null, false, { view: 'failure', refetch: false }],
    [
      "the other kind's list landing after its own",
      other,
      own,
      false,
      { view: 'progress', refetch: true },
    ],
    [
      "the other kind's list while its own load runs",
      other,
      null,
      true,
      { view: 'progress', refetch: false },
    ],
  ])('shows %s', (_name, slot, mine, fetching, expected) => {
    expect(tabView<unknown>(slot, mine, fetching)).toEqual(expected);
  });
});
