/*
 * Chooses what the console shows from the stored session and the current address. Without a
 * session it shows the sign-in; with one, the address and the role give a route that is a page, a
 * forbidden page or unknown, and the layout is filled accordingly. The session and the pages open
 * to the role go down through contexts.
 */
import { Suspense, useCallback, useEffect } from 'react';
import SignInPage from './features/signin/components/SignInPage';
import { renew } from './features/signin/api/session';
import { PAGES } from './pages';
import { pagesOf, routeOf } from './shared/access';
import { Layout } from './shared/Layout';
import { navigate, useLocation } from './shared/router';
import { sessionHolder } from './shared/session';
import { useIdleWatch } from './shared/useIdleWatch';
import { OpenPagesContext, SessionContext, useStoredSession } from './shared/useSession';

/** The console: the sign-in until a session exists, then the page of the address in its frame. */
export function Shell() {
  const session = useStoredSession();
  const { path } = useLocation();
  // The empty dependency list keeps one function across renders, so the idle watch is not handed a
  // new one each time.
  const renewSession = useCallback(async () => sessionHolder.renewed(await renew()), []);
  useIdleWatch(session !== null, renewSession);
  const route = session ? routeOf(PAGES, path, session.role) : null;
  // An unknown address has no page to take a title from, while a forbidden one keeps the title of
  // the page refused.
  const title = route?.kind === 'unknown' ? 'Page introuvable' : (route?.page.title ?? 'Connexion');

  useEffect(() => {
    document.title = `${title} — Vigalis Console`;
  }, [title]);

  // This return comes after the hooks because React needs them in the same order at each render.
  // The address is left alone, so signing in leads to the page first asked for.
  if (!session || !route) return <SignInPage />;
  const openPages = pagesOf(PAGES, session.role);
  return (
    <SessionContext.Provider value={session}>
      <OpenPagesContext.Provider value={openPages}>
        <Layout
          session={session}
          entries={openPages}
          currentPath={path}
          title={title}
          onSignOut={() => {
            sessionHolder.end('Vous êtes déconnecté.');
            // Going back to the root keeps the next sign-in from opening on the page just left;
            // `replace` overwrites the history entry instead of adding one.
            navigate('', { replace: true });
          }}
        >
          {route.kind === 'unknown' && (
            <p className="message message--failure" role="alert">
              Cette adresse ne correspond à aucune page de la console.
            </p>
          )}
          {route.kind === 'forbidden' && (
            <p className="message message--failure" role="alert">
              {route.message}
            </p>
          )}
          {route.kind === 'page' && (
            <Suspense fallback={<p role="status">Chargement de la page…</p>}>
              <route.page.component key={route.page.path} />
            </Suspense>
          )}
        </Layout>
      </OpenPagesContext.Provider>
    </SessionContext.Provider>
  );
}
