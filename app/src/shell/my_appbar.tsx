import { IonIcon } from '@ionic/react';
import { arrowBack, menu, notificationsOutline } from 'ionicons/icons';
import { useContext } from 'react';
import { AnimatedTransition } from '../navigation/animated_transition';
import { PageContext, useBuildContext } from '../navigation/context';
import { SwitchColor } from '../theme/colours';
import { CountBadge, unreadTotal } from './count_badge';
import { useScaffold } from '../components/scaffold';
import { t } from '../i18n/texts';
import './my_appbar.css';
import '../components/icon_button.css';

interface MyAppBarProps {
  title: string;
  /** A back arrow at the start that runs this instead of the menu, and no bell. */
  onBack?: () => void;
  /** The number on the bell; the live unread total when absent. */
  bellCount?: number;
}

/** The title bar of the main screens: menu or back at the start, the title, the bell at the end. */
export function MyAppBar({ title, onBack, bellCount }: MyAppBarProps) {
  const context = useBuildContext();
  const { canPop } = useContext(PageContext);
  const { hasDrawer, openDrawer } = useScaffold();
  return (
    <header
      className="vig-appbar"
      style={{ background: SwitchColor(context), boxShadow: `0 2px 4px ${SwitchColor(context)}` }}
    >
      <div className="vig-appbar-start">
        {onBack ? (
          <button
            type="button"
            className="vig-icon-button"
            aria-label={t('appBar.back')}
            onClick={onBack}
          >
            <IonIcon icon={arrowBack} className="vig-pointing" aria-hidden="true" />
          </button>
        ) : hasDrawer ? (
          <button
            type="button"
            className="vig-icon-button"
            aria-label={t('appBar.menu')}
            onClick={openDrawer}
          >
            <IonIcon icon={menu} aria-hidden="true" />
          </button>
        ) : (
          canPop && (
            <button
              type="button"
              className="vig-icon-button"
              aria-label={t('appBar.back')}
              onClick={() => context.navigator.pop()}
            >
              <IonIcon icon={arrowBack} className="vig-pointing" aria-hidden="true" />
            </button>
          )
        )}
      </div>
      <h1 className="vig-appbar-title">{title}</h1>
      <div className="vig-appbar-end">
        {!onBack && (
          <button
            type="button"
            className="vig-icon-button vig-bell"
            // The name says the count that the badge shows.
            aria-label={t('appBar.notificationsUnread', { count: bellCount ?? unreadTotal() })}
            onClick={() => AnimatedTransition(context, 'NotificationScreen', 'Rect')}
          >
            <CountBadge count={bellCount}>
              <IonIcon icon={notificationsOutline} aria-hidden="true" />
            </CountBadge>
          </button>
        )}
      </div>
    </header>
  );
}
