/** Which entries the navigation drawer offers to a role, and what each one does. */
import type { PlainScreenName } from '../navigation/screen_names';
import { t } from '../i18n/texts';

/**
 * Extract keeps only names that PlainScreenName also has, so a screen renamed there drops out of
 * this union and its open(...) call below stops compiling.
 */
type DrawerScreen = Extract<
  PlainScreenName,
  'PatientScreen' | 'Dashboard_S' | 'HistoryScreen' | 'NotificationScreen' | 'SettingScreen'
>;

/**
 * Discriminated by kind: screen, animationType and pushMode exist only once kind is narrowed to
 * 'open'.
 */
export type DrawerAction =
  | { kind: 'open'; screen: DrawerScreen; animationType: string; pushMode: 'replace' }
  | { kind: 'logout' }
  | { kind: 'quit' };

export interface DrawerEntry {
  type: 'entry';
  label: string;
  icon: 'addNote' | 'barChart' | 'list' | 'bell' | 'settings' | 'logout' | 'door';
  /** The `selectedIndex` that draws this entry as the current one; null: never. */
  index: number | null;
  action: DrawerAction;
}

/**
 * Check type before reading label or action, since a divider carries neither.
 */
export type DrawerRow = DrawerEntry | { type: 'divider' };

const open = (screen: DrawerScreen, animationType: string): DrawerAction => ({
  kind: 'open',
  screen,
  animationType,
  pushMode: 'replace',
});

/**
 * Builds the rows in display order: those the role earns, then six common to everyone. 'S' gets
 * dashboard, history and the tail, eight rows; 'W' gets seven; an unknown role gets the tail
 * alone.
 */
export function drawerRows(role: string): DrawerRow[] {
  const rows: DrawerRow[] = [];
  if (role === 'R') {
    rows.push({
      type: 'entry',
      label: t('drawer.report'),
      icon: 'addNote',
      index: 0,
      action: open('PatientScreen', 'Scale'),
    });
  }
  // Index 0 is used here and by the report entry above; no role passes both tests, so one drawer
  // never holds it twice.
  if (role === 'W' || role === 'N' || role === 'S') {
    rows.push({
      type: 'entry',
      label: t('drawer.dashboard'),
      icon: 'barChart',
      index: 0,
      action: open('Dashboard_S', 'Scale'),
    });
  }
  if (role === 'R' || role === 'S') {
    rows.push({
      type: 'entry',
      label: t('drawer.history'),
      icon: 'list',
      index: 1,
      action: open('HistoryScreen', 'Slide'),
    });
  }
  // The indexes stay 2 and 3 whatever came before, so a role without history simply has no entry
  // 1. They are identifiers for selectedIndex, not positions in the array.
  rows.push(
    {
      type: 'entry',
      label: t('drawer.notifications'),
      icon: 'bell',
      index: 2,
      action: open('NotificationScreen', 'without'),
    },
    { type: 'divider' },
    {
      type: 'entry',
      label: t('drawer.settings'),
      icon: 'settings',
      index: 3,
      action: open('SettingScreen', 'Circle'),
    },
    {
      type: 'entry',
      label: t('drawer.signOut'),
      icon: 'logout',
      index: null,
      action: { kind: 'logout' },
    },
    { type: 'divider' },
    { type: 'entry', label: t('drawer.quit'), icon: 'door', index: null, action: { kind: 'quit' } },
  );
  return rows;
}

/** The header's second line: role label, ".\n\n", e-mail, "\n", group. */
export function drawerHeaderDetails(
  roleLabel: string | undefined,
  email: string,
  group: string,
): string {
  // The fallback keeps the word "undefined" out of the header; without a role label the text
  // starts with the full stop.
  return `${roleLabel ?? ''}.\n\n${email}\n${group}`;
}
