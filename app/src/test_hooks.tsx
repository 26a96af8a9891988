/*
 * Puts an object of test helpers on window.__vigalis as soon as the module is evaluated. The
 * helpers call the application's own transition, dialog, snack and logout functions, and the
 * shared session object is exposed directly, so a change a test makes to it is seen by the running
 * application.
 */
import { ErrorDialog } from './components/dialogs/error_dialog';
import { showAnimatedDialog, type DialogOptions } from './components/dialogs/dialog_store';
import { MessageSnack } from './components/message_snack';
import { AnimatedTransition } from './navigation/animated_transition';
import { navigatorKey } from './navigation/context';
import { LogOut } from './navigation/logout';
import { AppRoutes } from './routes';
import { session } from './session';
import type { PlainScreenName } from './navigation/screen_names';

/**
 * Hooks for the browser tests, loaded only when the page is opened with ?e2e: they drive states
 * that a test cannot reach quickly through the screens (a given transition, a dialog, a role).
 */
function navigator() {
  const current = navigatorKey.currentState;
  // The navigator is looked up at each call, so the hooks can be installed before the application
  // mounts; a call made too early fails with this message instead of an undefined access. Within
  // this module the function's name hides the browser's global navigator.
  if (!current) throw new Error('The application is not mounted yet');
  return current;
}

function TestPage({ label, colour }: { label: string; colour: string }) {
  return (
    <div
      data-testid="test-page"
      data-label={label}
      style={{ height: '100%', background: colour, display: 'grid', placeItems: 'center' }}
    >
      <strong style={{ fontSize: 32, color: '#fff' }}>{label}</strong>
    </div>
  );
}

const hooks = {
  session,
  openTestPage(label: string, animationType: string, pushMode: string, colour = '#6a1b9a') {
    AnimatedTransition(
      { navigator: navigator() },
      <TestPage label={label} colour={colour} />,
      animationType,
      pushMode,
    );
  },
  openScreen(name: PlainScreenName, animationType = 'without', pushMode = 'replace') {
    AnimatedTransition({ navigator: navigator() }, name, animationType, pushMode);
  },
  // Unlike openScreen, this resolves the name through AppRoutes.build first and pushes by default
  // instead of replacing.
  openNamed(name: string, animationType = 'without', pushMode = 'push') {
    AnimatedTransition({ navigator: navigator() }, AppRoutes.build(name), animationType, pushMode);
  },
  stackSize: () => navigator().stack.length,
  settled: () => navigator().settled(),
  back: () => navigator().back(),
  logOut: () => LogOut({ navigator: navigator() }),
  // Hands back only the dialog's closed value, so a test can wait on it for the dialog to end.
  dialog: (options: DialogOptions) => {
    const { closed } = showAnimatedDialog(options);
    return closed;
  },
  errorDialog: (title: string, text: string) => ErrorDialog({}, title, text),
  snack: (kind: string, text: unknown) => MessageSnack({}, kind, text),
};

declare global {
  interface Window {
    __vigalis?: typeof hooks;
  }
}

window.__vigalis = hooks;
