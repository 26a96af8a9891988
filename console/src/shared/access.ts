import { ROLE_LABELS, type Role } from '@vigalis/common/codes';

/** What the console shows at a page path for a role: the page, a refusal, or nothing known. */
export type Route<P> =
  { kind: 'page'; page: P } | { kind: 'forbidden'; page: P; message: string } | { kind: 'unknown' };

interface RoutedPage {
  path: string;
  title: string;
  roles: readonly Role[];
}

export function routeOf<P extends RoutedPage>(
  pages: readonly P[],
  path: string,
  role: Role,
): Route<P> {
  const page = pages.find((entry) => entry.path === path);
  if (!page) return { kind: 'unknown' };
  if (page.roles.includes(role)) return { kind: 'page', page };
  const allowed = page.roles.map((code) => ROLE_LABELS[code]).join(', ');
  return {
    kind: 'forbidden',
    page,
    message: `Accès refusé : la page « ${page.title} » est réservée aux rôles ${allowed}. Votre rôle : ${ROLE_LABELS[role]}.`,
  };
}

/** The pages a role sees in the navigation. */
export function pagesOf<P extends RoutedPage>(pages: readonly P[], role: Role): P[] {
  return pages.filter((page) => page.roles.includes(role));
}
