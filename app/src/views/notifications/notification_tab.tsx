/*
 * Fetches one kind of notification list into the holder and draws it as a spinner, a failure panel
 * or a list of entries. The holder's list slot is shared, so the tab remembers the object its own
 * fetch left there, and tabView compares the two during rendering to decide what to show and
 * whether to fetch again. Tapping an entry opens the detail screen and updates the highlight; once
 * that screen reports it has closed, the list is fetched again. Entries keep no state: position,
 * highlight and tap handler come down from the tab.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  logOutOutline,
  mailOpenOutline,
  mailUnreadOutline,
  radioOutline,
  sparklesOutline,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MyElevatedButton } from '../../components/my_buttons';
import { RefreshBody } from '../../components/refresh_body';
import { Constants } from '../../constant';
import { debugLog } from '../../log';
import type { JsonObject } from '../../model/json';
import { useBuildContext } from '../../navigation/context';
import { useHolder } from '../../providers/holder_context';
import { NotificationProvider } from '../../providers/notification_vm';
import { OutboxProvider, signOutAsked } from '../../outbox';
import type { Resource } from '../../resource';
import { backgroundPopUPColor } from '../../theme/colours';
import { namedScreen } from '../../navigation/screen_names';
import { listExcerpt } from './content';
import {
  entryTexts,
  HIGHLIGHT_COLOUR,
  listFailureText,
  nextOpenedIndex,
  readMarker,
  type ListKind,
  type ReadMarker,
} from './lists';
import { entranceDelayMs, tabView } from './pages';
import { SafeHtml } from './safe_html';
import { STANDARD_PAGE } from '../../navigation/transitions';
import { useTranslation } from 'react-i18next';
import './notifications.css';
import '../../components/list_status.css';

/**
 * Keyed by the icon names of ReadMarker, so a marker added to that union does not compile until it
 * has an icon here.
 */
const MARKER_ICONS: Record<ReadMarker['icon'], string> = {
  mailRead: mailOpenOutline,
  mailUnread: mailUnreadOutline,
  ai: sparklesOutline,
};

/** One list of notifications: public or private, with its read markers. */
export function NotificationTab({ kind }: { kind: ListKind }) {
  const { t } = useTranslation();
  const context = useBuildContext();
  const holder = useHolder(NotificationProvider);
  const outbox = useHolder(OutboxProvider);
  // A position in the list, not a notification code; null means that no entry is highlighted.
  const [lastOpened, setLastOpened] = useState<number | null>(null);
  // The list this tab fetched itself: the slot is shared with the other tab and with sign-in.
  const [own, setOwn] = useState<Resource<JsonObject[]> | null>(null);
  // How many of this tab's fetches are still running. A count rather than a flag, because fetches
  // can overlap: with two under way, the first to finish lowers it from 2 to 1 and the tab still
  // counts as fetching. As a ref, it changes without causing a render.
  const fetching = useRef(0);

  const refreshData = useCallback(() => {
    fetching.current++;
    void holder.GetNotifications(kind).then(() => {
      // Lowered before setOwn, so that the render setOwn causes already sees the new count.
      fetching.current--;
      // Keeps the very object found in the slot, because tabView compares by identity: an equal
      // copy would not be recognised as this tab's list.
      setOwn(holder.notificationList);
    });
  }, [holder, kind]);

  // Fetches on mount and again when the holder or the kind changes. It has to stay a layout
  // effect: those run before the passive effect below, which relies on the count being raised
  // already.
  useLayoutEffect(refreshData, [refreshData]);

  const { view, refetch } = tabView(holder.notificationList, own, fetching.current > 0);
  useEffect(() => {
    // The count is read again here because the render's value may be out of date. On a first
    // render over a list loaded earlier, own is null and the count is 0, so refetch is true; the
    // layout effect has since raised the count to 1, and a second fetch is avoided.
    if (refetch && fetching.current === 0) refreshData();
  }, [refetch, refreshData]);

  // The promise resolves when the detail screen calls onClosed, and only then is the list fetched
  // again, so that markers changed in the meantime show up.
  const _navigateAndDisplaySelection = (code: string) =>
    new Promise<void>((closed) => {
      Constants.AnimatedTransition(
        context,
        namedScreen(context, 'DetailScreen', { code, kind, onClosed: closed }),
        STANDARD_PAGE,
        'push',
      );
    }).then(() => {
      debugLog("It's not refreshing");
      refreshData();
    });

  const open = (code: string, index: number) => {
    void _navigateAndDisplaySelection(code);
    // The updater form works from the latest value: tapping entry 3 gives 3, tapping it again
    // gives null, and tapping 5 instead gives 5. The detail screen opens in each case.
    setLastOpened((current) => nextOpenedIndex(current, index));
  };

  // Pulling to refresh uses the same refreshData, so it is counted like the other fetches. The
  // entry keys join index and code, which keeps them distinct even if two entries carry the same
  // code.
  return (
    <RefreshBody onRefresh={refreshData} className="notification-tab">
      {view === 'progress' && (
        <div className="vig-list-status">
          <IonSpinner name="circular" />
        </div>
      )}
      {view === 'failure' && (
        <div className="vig-list-status notification-tab__failure">
          <p role="alert">{listFailureText(holder.notificationList)}</p>
          <MyElevatedButton
            label={t('notifications.reconnect')}
            leadingIcon={logOutOutline}
            color="#607D8B"
            onPressed={() => signOutAsked(context, outbox)}
          />
        </div>
      )}
      {view === 'list' && (
        <ul className="notification-list" data-kind={kind}>
          {holder.notificationList.data.map((entry, index) => (
            <NotificationEntry
              key={`${index}-${String(entry['code'])}`}
              entry={entry}
              kind={kind}
              position={index}
              highlighted={index === lastOpened}
              background={backgroundPopUPColor(context)}
              onTap={open}
            />
          ))}
        </ul>
      )}
    </RefreshBody>
  );
}

interface EntryProps {
  entry: JsonObject;
  kind: ListKind;
  position: number;
  highlighted: boolean;
  background: string;
  onTap: (code: string, index: number) => void;
}

function NotificationEntry({ entry, kind, position, highlighted, background, onTap }: EntryProps) {
  const { t } = useTranslation();
  const texts = entryTexts(entry);
  const excerpt = listExcerpt(texts.excerpt);
  const marker = readMarker(kind, entry);
  // The entrance delay grows by 80 ms per position and stops at position 12: entry 3 waits 240 ms,
  // entry 12 and those after it 960 ms.
  return (
    <li
      className="notification-entry"
      style={{ animationDelay: `${entranceDelayMs(position)}ms` }}
      data-code={texts.code}
      data-highlighted={highlighted}
    >
      <div
        role="button"
        tabIndex={0}
        className="notification-entry__card"
        style={{ background: highlighted ? HIGHLIGHT_COLOUR : background }}
        onClick={() => onTap(texts.code, position)}
        onKeyDown={(event) => event.key === 'Enter' && onTap(texts.code, position)}
      >
        <span className="notification-entry__text">
          <span className="notification-entry__head">
            <IonIcon
              icon={radioOutline}
              className="notification-entry__sensor"
              aria-hidden="true"
            />
            {/* The service's texts read in their own direction, whatever the interface's. */}
            <strong className="notification-entry__title" dir="auto">
              {texts.title}
            </strong>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span className="notification-entry__time">{texts.datetime}</span>
          </span>
          {excerpt.html ? (
            <SafeHtml html={excerpt.text} className="notification-entry__excerpt" />
          ) : (
            <span className="notification-entry__excerpt notification-entry__plain" dir="auto">
              {excerpt.text}
            </span>
          )}
        </span>
        <IonIcon
          icon={MARKER_ICONS[marker.icon]}
          className="notification-entry__marker"
          style={{ color: marker.colour }}
          data-marker={marker.icon}
          aria-label={
            marker.icon === 'mailUnread' ? t('notifications.unread') : t('notifications.read')
          }
        />
      </div>
    </li>
  );
}
