/*
 * Greets the signed-in person from the session and lists links to the pages that useOpenPages
 * returns, or a message when there are none. A session without a wilaya is described as national.
 */
import { ROLE_LABELS } from '@vigalis/common/codes';
import { PageLink } from '../../../shared/PageLink';
import { useOpenPages, useSession } from '../../../shared/useSession';
import './HomePage.css';

/** The first page after sign-in: who is signed in, over which territory, and the pages open to the role. */
export default function HomePage() {
  const session = useSession();
  // The entry with an empty path goes before the count, so a role holding only that one gets the
  // message.
  const pages = useOpenPages().filter((page) => page.path !== '');
  return (
    <>
      <p>
        Bienvenue {session.name}. Vous êtes connecté en tant que{' '}
        <strong>{ROLE_LABELS[session.role]}</strong>,{' '}
        {session.wilaya ? `pour le territoire de ${session.group_name}` : 'au niveau national'}.
      </p>
      {pages.length === 0 ? (
        <p className="message">Aucune page de la console n'est encore ouverte à votre rôle.</p>
      ) : (
        <ul className="home__pages">
          {pages.map((page) => (
            <li key={page.path} className="home__page">
              <PageLink path={page.path}>{page.title}</PageLink>
              <span>{page.summary}</span>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
