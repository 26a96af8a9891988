/*
 * Shows a single notification, picked by its code and kind, as a read-only title, an excerpt and
 * the details. An effect asks the shared notification holder for it through getItem, and
 * detailView turns the answer into what is drawn: the title goes to a text controller, the rest to
 * state. Until the answer comes, the screen draws INITIAL_DETAIL. A separate hook reports the
 * closing to whoever opened the screen.
 */
import { radioOutline, speedometerOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { MyAppBar } from '../shell/my_appbar';
import { MyInputText } from '../components/my_inputtext';
import { Scaffold } from '../components/scaffold';
import { useTextController } from '../components/text_controller';
import { useBuildContext } from '../navigation/context';
import type { ScreenArguments } from '../navigation/screen_names';
import { useHolderTree } from '../providers/holder_context';
import { NotificationProvider } from '../providers/notification_vm';
import { SwitchColor } from '../theme/colours';
import { detailView, getItem, INITIAL_DETAIL, titleLabel } from './notifications/detail';
import { DetailText } from './notifications/detail_text';
import { useTranslation } from 'react-i18next';
import './notifications/detail.css';
import '../i18n/screen_texts';

export type DetailsScreenProps = ScreenArguments['DetailScreen'];

/** One notification in full; opening it tells the service it was read. */
export default function DetailsScreen({ code, kind, onClosed }: DetailsScreenProps) {
  const { t } = useTranslation();
  const context = useBuildContext();
  const tree = useHolderTree();
  const [view, setView] = useState(INITIAL_DETAIL);
  const title = useTextController();
  useClosed(onClosed);

  useEffect(() => {
    let shown = true;
    void getItem(tree.get(NotificationProvider), kind, code).then((notification) => {
      // An answer that arrives after the screen has gone, or after the code or kind has changed,
      // is dropped, so an older notification cannot overwrite a newer one.
      if (!shown) return;
      const next = detailView(notification);
      title.text = next.titleText;
      setView(next);
    });
    return () => {
      shown = false;
    };
  }, [tree, kind, code, title]);

  return (
    <Scaffold appBar={<MyAppBar title={t('notifications.detailTitle')} />} scroll={false}>
      <div className="details">
        <MyInputText
          label={titleLabel(view.alerte)}
          icon={view.alerte === 'O' ? speedometerOutline : radioOutline}
          controller={title}
          maxLength={50}
          readOnly
        />
        <hr className="details__divider" style={{ borderColor: SwitchColor(context) }} />
        <div className="details__scroll" data-testid="detail-body">
          <DetailText text={view.excerpt} justify />
          <DetailText text={view.details} />
        </div>
        <div className="details__band" />
      </div>
    </Scaffold>
  );
}

/** Calls `onClosed` when the screen really goes (not on the development double mount). */
function useClosed(onClosed: (() => void) | undefined): void {
  const latest = useRef(onClosed);
  const mounts = useRef({ count: 0 });
  useEffect(() => {
    // Runs after every render, so the cleanup below, created once at mount, still calls the newest
    // callback and not the first one.
    latest.current = onClosed;
  });
  useEffect(() => {
    const state = mounts.current;
    state.count++;
    return () => {
      state.count--;
      // The check waits for a later task. In a mount, cleanup, mount sequence the count goes 1, 0,
      // 1 and is back at 1 when the timer runs, so nothing is called; after a real unmount it is
      // still 0.
      setTimeout(() => {
        if (state.count === 0) latest.current?.();
      }, 0);
    };
  }, []);
}
