/*
 * Draws the side menu from the rows that drawerRows gives for the session's role, and turns a tap
 * into a screen change, a sign-out or an exit. The highlighted index belongs to the parent, which
 * passes it in and hears of changes through onSelect. Openings go through openInstead, which moves
 * the highlight first and puts it back if the transition reports that nothing opened; the other
 * actions go to perform. The header and the outbox button also use openInstead, but pass no index.
 */
import { IonIcon } from '@ionic/react';
import {
  barChartOutline,
  createOutline,
  exitOutline,
  listOutline,
  logOutOutline,
  notificationsOutline,
  settingsOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { PlainScreenName } from '../navigation/screen_names';
import { AnimatedTransition } from '../navigation/animated_transition';
import { useBuildContext, type BuildContext } from '../navigation/context';
import { platform } from '../platform';
import { useHolder } from '../providers/holder_context';
import { OutboxProvider, sendNowAsked, signOutAsked, unsentSummary } from '../outbox';
import { roleLabel } from '../roles';
import { session } from '../session';
import { SwitchColor } from '../theme/colours';
import { CountBadge } from './count_badge';
import { useScaffold } from '../components/scaffold';
import {
  drawerHeaderDetails,
  drawerRows,
  type DrawerAction,
  type DrawerEntry,
} from '../components/drawer_entries';
import { t } from '../i18n/texts';
import './my_drawer.css';

/**
 * Keyed by the icon names of DrawerEntry, so a name added there fails type checking until it gets
 * a picture here.
 */
const ICONS: Record<DrawerEntry['icon'], string> = {
  addNote: createOutline,
  barChart: barChartOutline,
  list: listOutline,
  bell: notificationsOutline,
  settings: settingsOutline,
  logout: logOutOutline,
  door: exitOutline,
};

export interface MyDrawerProps {
  /**
   * Compared with each row's own index, not its position in the list, so dividers do not shift it
   * and a row whose index is null is never highlighted.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** The side menu: who is signed in, then the entries of the role. */
export function MyDrawer({ selectedIndex, onSelect }: MyDrawerProps) {
  const context = useBuildContext();
  const outbox = useHolder(OutboxProvider);
  const { closeDrawer } = useScaffold();
  /** Opens a screen in this one's place; when its code does not arrive, the user is back here. */
  const openInstead = (
    screen: PlainScreenName,
    kind: string,
    mode: string,
    index?: number | null,
  ) => {
    // Index 0 is a valid value, hence the explicit tests instead of a truthiness check. A null or
    // omitted index leaves the highlight where it is.
    if (index !== undefined && index !== null) onSelect(index);
    void AnimatedTransition(context, screen, kind, mode).then((opened) => {
      if (opened) return;
      // This closure still holds the index from the drawing in which the tap happened. With 0
      // current and an entry of index 2 tapped, onSelect(2) has already run, and a failed opening
      // now calls onSelect(0) even if the parent has since redrawn with 2.
      onSelect(selectedIndex);
      closeDrawer();
    });
  };
  const run = (entry: DrawerEntry) => {
    const { action } = entry;
    if (action.kind === 'open')
      openInstead(action.screen, action.animationType, action.pushMode, entry.index);
    else perform(context, action, outbox);
  };
  // Declarers, and anyone with a declaration still on the phone, see what is left to send.
  const showOutbox = session.sessionRole === 'R' || outbox.unsentCount > 0;
  return (
    <nav className="vig-drawer" aria-label={t('drawer.label')}>
      <button
        type="button"
        className="vig-drawer-header"
        onClick={() => openInstead('UserScreen', 'Fade', 'replace')}
      >
        <img
          className="vig-drawer-logo"
          src="./assets/template/logo.png"
          alt=""
          width="64"
          height="64"
        />
        <span className="vig-drawer-who">
          <strong>{t('drawer.who', { name: session.sessionName })}</strong>
          <span className="vig-drawer-details">
            {drawerHeaderDetails(
              roleLabel(session.sessionRole),
              session.sessionEmail,
              session.sessionGroup,
            )}
          </span>
        </span>
      </button>
      {showOutbox && (
        <button
          type="button"
          className={`vig-drawer-outbox${outbox.unsentCount > 0 ? ' unsent' : ''}`}
          data-testid="drawer-outbox"
          onClick={() => {
            // Sending is asked for before the history is opened, and its outcome is not looked at
            // here. The button can also show with nothing unsent, for role R, and the tap takes
            // the same path then.
            sendNowAsked(context, outbox);
            openInstead('HistoryScreen', 'Slide', 'replace');
          }}
        >
          {unsentSummary(outbox.unsentCount, outbox.lastSentAt)}
        </button>
      )}
      <div className="vig-drawer-entries">
        {drawerRows(session.sessionRole).map((row, index) =>
          row.type === 'divider' ? (
            <hr key={`divider-${index}`} className="vig-drawer-divider" />
          ) : (
            <MyDrawerTile
              key={row.label}
              selected={row.index !== null && row.index === selectedIndex}
              label={row.label}
              onTap={() => run(row)}
              leading={
                row.icon === 'bell' ? (
                  <CountBadge>
                    <IonIcon icon={ICONS.bell} />
                  </CountBadge>
                ) : (
                  <IonIcon icon={ICONS[row.icon]} />
                )
              }
            />
          ),
        )}
      </div>
      <footer className="vig-drawer-footer">
        <span>{t('drawer.footer')}</span>
        <strong>Vigalis</strong>
      </footer>
    </nav>
  );
}

/**
 * Takes the actions that open no screen. The Exclude type makes the compiler hold callers to that:
 * run may pass its action only because it has already tested for 'open'.
 */
function perform(
  context: BuildContext,
  action: Exclude<DrawerAction, { kind: 'open' }>,
  outbox: OutboxProvider,
): void {
  // Everything that is not a logout exits the application, so a new DrawerAction kind needs its
  // own branch here or it would exit too.
  if (action.kind === 'logout') signOutAsked(context, outbox);
  else platform.app.exit();
}

interface MyDrawerTileProps {
  selected: boolean;
  label: string;
  onTap: () => void;
  /**
   * Drawn inside an aria-hidden span, so a badge count placed here is seen but not announced; the
   * label alone names the button.
   */
  leading: ReactNode;
}

/** One entry of the drawer; the current one is filled with the accent colour. */
function MyDrawerTile({ selected, label, onTap, leading }: MyDrawerTileProps) {
  const context = useBuildContext();
  const accent = SwitchColor(context);
  return (
    <button
      type="button"
      className={`vig-drawer-tile${selected ? ' selected' : ''}`}
      aria-current={selected ? 'page' : undefined}
      style={selected ? { background: accent, color: '#fff' } : undefined}
      onClick={onTap}
    >
      <span
        className="vig-drawer-tile-icon"
        style={{ color: selected ? '#fff' : accent }}
        aria-hidden="true"
      >
        {leading}
      </span>
      <span className="vig-drawer-tile-label">{label}</span>
    </button>
  );
}
