import { useEffect } from 'react';
import { isIdle, needsRenewal, SESSION_ENDED_IDLE, sessionHolder } from './session';

const ACTIVITY_EVENTS = ['pointerdown', 'pointermove', 'keydown', 'wheel'] as const;
/** Activity is written down at most this often. */
const TOUCH_EVERY_MS = 10_000;
const CHECK_EVERY_MS = 15_000;

/**
 * While signed in: the session ends after the idle limit without keyboard or pointer activity,
 * and activity renews the token once it is a few minutes old, so the service's own limit (the
 * token's lifetime) follows the same idle time.
 */
export function useIdleWatch(signedIn: boolean, renew: () => Promise<unknown>): void {
  useEffect(() => {
    if (!signedIn) return;
    let lastTouch = 0;
    let renewing = false;
    const onActivity = () => {
      const now = Date.now();
      const session = sessionHolder.session;
      if (!session) return;
      if (isIdle(session, now)) {
        sessionHolder.end(SESSION_ENDED_IDLE);
        return;
      }
      if (now - lastTouch >= TOUCH_EVERY_MS) {
        lastTouch = now;
        sessionHolder.touch(now);
      }
      if (!renewing && needsRenewal(session, now)) {
        renewing = true;
        renew()
          .catch(() => undefined)
          .finally(() => {
            renewing = false;
          });
      }
    };
    const check = () => {
      const session = sessionHolder.session;
      if (session && isIdle(session, Date.now())) sessionHolder.end(SESSION_ENDED_IDLE);
    };
    for (const event of ACTIVITY_EVENTS)
      window.addEventListener(event, onActivity, { passive: true });
    document.addEventListener('visibilitychange', check);
    const timer = window.setInterval(check, CHECK_EVERY_MS);
    return () => {
      for (const event of ACTIVITY_EVENTS) window.removeEventListener(event, onActivity);
      document.removeEventListener('visibilitychange', check);
      window.clearInterval(timer);
    };
  }, [signedIn, renew]);
}
