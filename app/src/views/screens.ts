import { createElement } from 'react';
import { lazyScreen } from '../navigation/lazy_screen';
import type { ScreenTable } from '../navigation/screen_names';

/**
 * Every screen as its own chunk: only the code of the screens actually opened is loaded, so the
 * splash and login screens come up without the form, the charts or the lists.
 */
export const SplashScreen = lazyScreen(() => import('./SplashScreen'));
export const LoginScreen = lazyScreen(() => import('./LoginScreen'));
export const RegisterScreen = lazyScreen(() => import('./RegisterScreen'));
const UserScreen = lazyScreen(() => import('./UserScreen'));
export const PatientScreen = lazyScreen(() => import('./PatientScreen'));
export const HistoryScreen = lazyScreen(() => import('./HistoryScreen'));
const PreviewScreen = lazyScreen(() => import('./PreviewScreen'));
const Dashboard_S = lazyScreen(() => import('./Dashboard_S'));
export const NotificationScreen = lazyScreen(() => import('./NotificationScreen'));
export const Notif1Screen = lazyScreen(() => import('./Notif1Screen'));
const DetailScreen = lazyScreen(() => import('./DetailScreen'));
export const SettingScreen = lazyScreen(() => import('./SettingsScreen'));
const AboutScreen = lazyScreen(() => import('./AboutScreen'));

/** The screen of each name: the shell hands this table to the navigator. */
export const SCREENS_BY_NAME: ScreenTable = {
  SplashScreen: () => createElement(SplashScreen),
  LoginScreen: () => createElement(LoginScreen),
  RegisterScreen: () => createElement(RegisterScreen),
  UserScreen: () => createElement(UserScreen),
  PatientScreen: () => createElement(PatientScreen),
  HistoryScreen: () => createElement(HistoryScreen),
  PreviewScreen: (args) => createElement(PreviewScreen, args),
  Dashboard_S: () => createElement(Dashboard_S),
  NotificationScreen: () => createElement(NotificationScreen),
  DetailScreen: (args) => createElement(DetailScreen, args),
  SettingScreen: () => createElement(SettingScreen),
  AboutScreen: () => createElement(AboutScreen),
};
