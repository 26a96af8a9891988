import type { BuildContext, Screen } from './context';

/**
 * Every screen that code opens, by name, with the values it is opened with (undefined: none).
 * The shell hands the navigator the table that builds each one, so neither the shared chrome nor
 * the navigation nor one screen opening another needs a screen's code.
 */
export interface ScreenArguments {
  SplashScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  UserScreen: undefined;
  PatientScreen: undefined;
  HistoryScreen: undefined;
  PreviewScreen: { code: string };
  Dashboard_S: undefined;
  NotificationScreen: undefined;
  DetailScreen: {
    code: string;
    /** "getAllPublic" or "getAllPrivate": the list the notification was opened from. */
    kind: string;
    /** Told once the screen has closed, so the list can reload. */
    onClosed?: () => void;
  };
  SettingScreen: undefined;
  AboutScreen: undefined;
}

export type ScreenName = keyof ScreenArguments;

/** The names of the screens opened without values. */
export type PlainScreenName = {
  [N in ScreenName]: ScreenArguments[N] extends undefined ? N : never;
}[ScreenName];

/** What builds each named screen. */
export type ScreenTable = {
  readonly [N in ScreenName]: ScreenArguments[N] extends undefined
    ? () => Screen
    : (args: ScreenArguments[N]) => Screen;
};

/** The screen named `name`, opened with `args`, as the shell's table builds it. */
export function namedScreen<N extends ScreenName>(
  context: Pick<BuildContext, 'navigator'>,
  name: N,
  ...args: ScreenArguments[N] extends undefined ? [] : [ScreenArguments[N]]
): Screen {
  return context.navigator.build(name, args[0]);
}
