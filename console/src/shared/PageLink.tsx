import type { ReactNode } from 'react';
import { hrefOf, navigate } from './router';

/** A link to a console page that moves without reloading (a modified click opens a new tab as usual). */
export function PageLink({
  path,
  current,
  children,
}: {
  path: string;
  current?: boolean;
  children: ReactNode;
}) {
  return (
    <a
      href={hrefOf(path)}
      aria-current={current ? 'page' : undefined}
      onClick={(event) => {
        if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey || event.button !== 0)
          return;
        event.preventDefault();
        navigate(path);
      }}
    >
      {children}
    </a>
  );
}
