/*
 * Checks the console's helpers for page access, path reading and session timing by calling them
 * directly, without rendering anything. The route tests share one small page table, passed to the
 * access helpers with a role letter. The session tests pass in the current time as a number, so
 * each limit is probed to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '@vigalis/common/codes';
import { pagesOf, routeOf } from '../src/shared/access';
import { IDLE_LIMIT_MS, isIdle, needsRenewal, RENEW_AFTER_MS } from '../src/shared/session';
import { pagePathOf } from '../src/shared/router';

/**
 * The casts keep the letters typed as Role; inference alone would widen them to string.
 */
const PAGES = [
  { path: '', title: 'Accueil', roles: ['A', 'N', 'W', 'S', 'L'] as Role[] },
  { path: 'comptes', title: 'Comptes', roles: ['A', 'N', 'W'] as Role[] },
  { path: 'laboratoire', title: 'Laboratoire', roles: ['A', 'L'] as Role[] },
];

describe('routes', () => {
  it.each([
    ['comptes', 'W', 'page'],
    ['laboratoire', 'L', 'page'],
    ['inconnue', 'A', 'unknown'],
  ] as const)('gives %s to %s as %s', (path, role, kind) => {
    expect(routeOf(PAGES, path, role).kind).toBe(kind);
  });

  it('refuses a page outside the role with a message naming the page and the roles it is for', () => {
    expect(routeOf(PAGES, 'laboratoire', 'S')).toMatchObject({
      kind: 'forbidden',
      message:
        'Accès refusé : la page « Laboratoire » est réservée aux rôles Administrateur, Laboratoire. Votre rôle : Superviseur SEMEP.',
    });
  });

  it('lists in the navigation only the pages of the role, in their order', () => {
    expect(pagesOf(PAGES, 'L').map((page) => page.title)).toEqual(['Accueil', 'Laboratoire']);
  });

  // A path outside /console/ reads as the empty path, the same as the home page.
  it.each([
    ['/console/', ''],
    ['/console/comptes', 'comptes'],
    ['/console/comptes/', 'comptes'],
    ['/ailleurs', ''],
  ])('reads the page path of %s as %j', (pathname, path) => {
    expect(pagePathOf(pathname)).toBe(path);
  });
});

describe('session time', () => {
  it.each([
    [IDLE_LIMIT_MS - 1, false],
    [IDLE_LIMIT_MS, true],
  ])('after %i ms without activity the session is idle: %s', (elapsed, idle) => {
    // Starting at 1,000 rather than 0 shows that the elapsed time is compared, not the current
    // time alone.
    expect(isIdle({ lastActivity: 1_000 }, 1_000 + elapsed)).toBe(idle);
  });

  it('renews a token a few minutes old, well before its 30 minutes run out', () => {
    expect(needsRenewal({ issuedAt: 0 }, RENEW_AFTER_MS - 1)).toBe(false);
    expect(needsRenewal({ issuedAt: 0 }, RENEW_AFTER_MS)).toBe(true);
    // Renewal has to fall due before the idle limit.
    expect(RENEW_AFTER_MS).toBeLessThan(IDLE_LIMIT_MS);
  });
});
