/**
 * In the browser the back button drives the application's back action: one extra history entry
 * is kept in front, so leaving it fires popstate (which the platform reports as back) without
 * leaving the page; the entry is put back each time.
 */
export function installHistoryGuard(win: Window = window): void {
  const guard = { vigalisGuard: true };
  win.history.pushState(guard, '');
  win.addEventListener('popstate', () => win.history.pushState(guard, ''));
}
