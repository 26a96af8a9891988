import type { ReactElement } from 'react';
import { Scaffold } from './components/scaffold';
import {
  HistoryScreen,
  LoginScreen,
  Notif1Screen,
  NotificationScreen,
  PatientScreen,
  RegisterScreen,
  SettingScreen,
} from './views/screens';
import { t } from './i18n/texts';
import './shell/my_appbar.css';

export type RouteBuilder = () => ReactElement;

/** The page shown for a route name that is not in the table. */
function ErrorPage() {
  return (
    <Scaffold
      appBar={
        <header className="vig-appbar vig-appbar-plain">
          <h1 className="vig-appbar-title">{t('errorPage.title')}</h1>
        </header>
      }
    >
      <p className="vig-error-page">{t('errorPage.text')}</p>
    </Scaffold>
  );
}

/** The named routes the root registers; the application's own navigation opens screens directly. */
export const AppRoutes = {
  getRoutes(): Record<string, RouteBuilder> {
    return {
      Login: () => <LoginScreen />,
      Patient: () => <PatientScreen />,
      Register: () => <RegisterScreen />,
      Settings: () => <SettingScreen />,
      History: () => <HistoryScreen />,
      Notification: () => <NotificationScreen />,
      Notification_Global: () => <Notif1Screen />,
      Notification_Person: () => <Notif1Screen />,
    };
  },

  /** Called for a name missing from the table: the error page, whatever the name. */
  generateRoute(_settings: { name: string }): ReactElement {
    return AppRoutes._errorRoute();
  },

  _errorRoute(): ReactElement {
    return <ErrorPage />;
  },

  /** The screen a name stands for. */
  build(name: string): ReactElement {
    const routes = AppRoutes.getRoutes();
    return Object.hasOwn(routes, name) ? routes[name]() : AppRoutes.generateRoute({ name });
  },
};
