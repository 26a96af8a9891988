import { isNativePlatform } from '../platform/native';
import { useEffect, useState } from 'react';
import { registerSW } from 'virtual:pwa-register';
import { hasUnsavedInput } from '../components/unsaved_input';
import { debugLog } from '../log';
import { useHolder } from '../providers/holder_context';
import { OutboxProvider } from '../outbox';
import { errorText } from '../text_form';
import { t } from '../i18n/texts';
import './offline_shell.css';

/** How often a waiting version checks whether it may be offered now. */
const RECHECK_MS = 1000;

/**
 * The browser build's offline shell: registers the service worker that keeps the application's
 * files, checks for a new version when the page comes back into view, and offers a waiting
 * version only while applying it loses nothing (no unsent declaration, no form with input).
 * Loaded once the first screen is up, so the first screen does not wait for it.
 */
export default function OfflineShell() {
  const outbox = useHolder(OutboxProvider);
  const [apply, setApply] = useState<(() => Promise<void>) | null>(null);
  const [, recheck] = useState(0);

  useEffect(() => {
    if (isNativePlatform() || !('serviceWorker' in navigator)) return;
    let registration: ServiceWorkerRegistration | undefined;
    const update = registerSW({
      immediate: true,
      onNeedRefresh: () => setApply(() => () => update(true)),
      onRegisteredSW: (_url, registered) => (registration = registered),
      onRegisterError: (error) => debugLog(errorText(error)),
    });
    const onVisible = () => {
      if (document.visibilityState === 'visible')
        registration?.update().catch((error: unknown) => debugLog(errorText(error)));
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);

  const safe = outbox.unsentCount === 0 && !hasUnsavedInput();
  useEffect(() => {
    if (apply === null) return;
    const timer = setInterval(() => recheck((count) => count + 1), RECHECK_MS);
    return () => clearInterval(timer);
  }, [apply]);

  if (apply === null || !safe) return null;
  return (
    <div className="vig-update vig-themed" role="status">
      <span>{t('offline.updateAvailable')}</span>
      <button
        type="button"
        className="vig-update-action"
        onClick={() => {
          // Asked again at the tap: the user may have started typing since it was offered.
          if (outbox.unsentCount === 0 && !hasUnsavedInput()) void apply();
        }}
      >
        {t('offline.updateApply')}
      </button>
    </div>
  );
}
