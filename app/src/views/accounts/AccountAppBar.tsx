import { IonIcon } from '@ionic/react';
import { arrowBack, menu, notificationsOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { CountBadge } from '../../components/count_badge';
import { useScaffold } from '../../components/scaffold';
import { AnimatedTransition } from '../../navigation/animated_transition';
import { useBuildContext } from '../../navigation/context';
import { CounterProvider } from '../../providers/counter_vm';
import { useHolder } from '../../providers/holder_context';
import { SwitchColor } from '../../theme/colours';
import { NotificationScreen } from '../screens';

interface AccountAppBarProps {
  title: string;
  /** A back arrow at the start instead of the menu, and no bell (the registration screen). */
  onBack?: () => void;
}

/**
 * The title bar of the account screens, in the style of the main app bar. The profile's bell
 * shows the unread total taken when the counter was created, not the live one.
 */
export function AccountAppBar({ title, onBack }: AccountAppBarProps) {
  const context = useBuildContext();
  const { hasDrawer, openDrawer } = useScaffold();
  const accent = SwitchColor(context);
  return (
    <header className="vig-appbar" style={{ background: accent, boxShadow: `0 2px 4px ${accent}` }}>
      <div className="vig-appbar-start">
        {onBack ? (
          <button type="button" className="vig-icon-button" aria-label="Retour" onClick={onBack}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        ) : (
          hasDrawer && (
            <button type="button" className="vig-icon-button" aria-label="Menu" onClick={openDrawer}>
              <IonIcon icon={menu} aria-hidden="true" />
            </button>
          )
        )}
      </div>
      <h1 className="vig-appbar-title">{title}</h1>
      <div className="vig-appbar-end">{!onBack && <ProfileBell />}</div>
    </header>
  );
}

function ProfileBell() {
  const context = useBuildContext();
  const counter = useHolder(CounterProvider);
  return (
    <button
      type="button"
      className="vig-icon-button vig-bell"
      aria-label="Notifications"
      onClick={() => AnimatedTransition(context, createElement(NotificationScreen), 'Rect', 'replace')}
    >
      <CountBadge count={counter._notificationCount}>
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
      </CountBadge>
    </button>
  );
}
