/*
 * Draws the frame around a page from its props alone: account bar, navigation and titled content.
 * It holds no state; signing out is left to the `onSignOut` callback. The skip link targets the
 * main element, whose negative tab index lets it take focus without joining the tab order.
 */
import type { ReactNode } from 'react';
import { ROLE_LABELS } from '@vigalis/common/codes';
import { PageLink } from './PageLink';
import type { StoredSession } from './session';
import './Layout.css';

interface NavEntry {
  path: string;
  title: string;
}

/** The frame of every page: the bar with the account and sign-out, the navigation, the page. */
export function Layout({
  session,
  entries,
  currentPath,
  title,
  onSignOut,
  children,
}: {
  session: StoredSession;
  entries: readonly NavEntry[];
  /**
   * Must equal an entry's `path` exactly for that link to be marked as current; there is no prefix
   * matching.
   */
  currentPath: string;
  title: string;
  onSignOut: () => void;
  children: ReactNode;
}) {
  // A session without a wilaya is labelled national: its group name gets " (national)" appended,
  // while others show the group name alone.
  const territory = session.wilaya ? `${session.group_name}` : `${session.group_name} (national)`;
  return (
    <div className="layout">
      <a className="layout__skip" href="#contenu">
        Aller au contenu
      </a>
      <header className="layout__bar">
        <span className="layout__brand">Vigalis — Console</span>
        <div className="layout__account">
          <span>
            <strong>{session.name}</strong> · {ROLE_LABELS[session.role]} · {territory}
          </span>
          <button className="button" type="button" onClick={onSignOut}>
            Se déconnecter
          </button>
        </div>
      </header>
      <nav className="layout__nav" aria-label="Pages de la console">
        <ul>
          {entries.map((entry) => (
            <li key={entry.path}>
              <PageLink path={entry.path} current={entry.path === currentPath}>
                {entry.title}
              </PageLink>
            </li>
          ))}
        </ul>
      </nav>
      <main className="layout__main" id="contenu" tabIndex={-1}>
        <h1 className="layout__title">{title}</h1>
        {children}
      </main>
    </div>
  );
}
