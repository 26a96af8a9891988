/*
 * Holds two notification lists as pages, of which only the current one is mounted, and switches
 * between them from the bottom bar or by a swipe. Both ways end in ChangeIndex, which keeps the
 * title and the page in step. Touch and mouse events feed the same start and end functions, and
 * swipeTarget decides whether the movement changes the page.
 */
import { globeOutline, lockClosedOutline } from 'ionicons/icons';
import { useRef, useState, type MouseEvent, type TouchEvent } from 'react';
import { MyAppBar } from '../shell/my_appbar';
import { MyDrawer } from '../shell/my_drawer';
import { Scaffold } from '../components/scaffold';
import { useBackAction, useBuildContext } from '../navigation/context';
import { useHolder } from '../providers/holder_context';
import { NotificationProvider } from '../providers/notification_vm';
import { session } from '../session';
import { SwitchColor } from '../theme/colours';
import { initialTitle, tabLabels, titleForTab } from './notifications/lists';
import { NotchedBottomBar } from './notifications/notched_bottom_bar';
import { swipeTarget } from './notifications/pages';
import Notif1Screen from './Notif1Screen';
import Notif2Screen from './Notif2Screen';
import './notifications/notifications.css';
import '../i18n/screen_texts';

/**
 * The order matters: the index chosen here is also the one given to titleForTab, and it must match
 * the order of the items in the bottom bar, where public comes first.
 */
const PAGES = [Notif1Screen, Notif2Screen];

/** The public and private lists as two pages, with their unread counts in the bottom bar. */
export default function NotificationScreen() {
  const context = useBuildContext();
  // Every list fetch may change the counts: the badges read them at each drawing.
  useHolder(NotificationProvider);
  const [drawerSelection, setDrawerSelection] = useState(2);
  const [title, setTitle] = useState(initialTitle);
  const [currentTab, setCurrentTab] = useState(0);
  // A ref is enough, since the starting point is never drawn and need not cause a render.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  useBackAction('refuse');

  const ChangeIndex = (index: number) => {
    setTitle(titleForTab(index));
    setCurrentTab(index);
  };

  const startSwipe = (x: number, y: number) => (swipeStart.current = { x, y });
  const endSwipe = (x: number, y: number, width: number) => {
    const start = swipeStart.current;
    // Cleared before anything is decided, so one start gives at most one page change, and an end
    // without a start is ignored.
    swipeStart.current = null;
    if (!start) return;
    // The differences are signed: a move from x 200 to x 80 gives -120. A null target means that
    // the current page stays.
    const target = swipeTarget(currentTab, PAGES.length, x - start.x, y - start.y, width);
    if (target !== null) ChangeIndex(target);
  };
  const touchStart = (event: TouchEvent) =>
    startSwipe(event.touches[0].clientX, event.touches[0].clientY);
  // When a finger is lifted it is no longer in touches, so its last position comes from
  // changedTouches. The width is that of the element carrying the handlers, the whole page area,
  // whichever child was touched.
  const touchEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    endSwipe(touch.clientX, touch.clientY, event.currentTarget.clientWidth);
  };
  const mouseDown = (event: MouseEvent) => startSwipe(event.clientX, event.clientY);
  const mouseUp = (event: MouseEvent) =>
    endSwipe(event.clientX, event.clientY, event.currentTarget.clientWidth);

  // The capital letter is needed: JSX would take a lower-case name for an HTML tag and not for
  // this variable.
  const Page = PAGES[currentTab];
  return (
    <Scaffold
      appBar={<MyAppBar title={title} />}
      drawer={<MyDrawer selectedIndex={drawerSelection} onSelect={setDrawerSelection} />}
      scroll={false}
    >
      <div
        className="notification-pages"
        data-page={currentTab}
        onTouchStart={touchStart}
        onTouchEnd={touchEnd}
        onMouseDown={mouseDown}
        onMouseUp={mouseUp}
      >
        <Page key={currentTab} />
      </div>
      <NotchedBottomBar
        selected={currentTab}
        accent={SwitchColor(context)}
        onSelect={ChangeIndex}
        items={[
          { label: tabLabels()[0], icon: globeOutline, count: session.unreadPublicCount },
          { label: tabLabels()[1], icon: lockClosedOutline, count: session.unreadPrivateCount },
        ]}
      />
    </Scaffold>
  );
}
